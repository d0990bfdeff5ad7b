import type { ButtonHTMLAttributes } from "react";

/** Every button of the game shrinks to 90 % while a finger rests on it (see .press in the styles). */
export function PressButton({ className, ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type="button" {...rest} className={`press ${className ?? ""}`.trim()} />;
}
