import { thousands } from "../global/utils";
import type { Item } from "../inventory/item";
import { FramedCircularImage } from "./framed-circular-image";
import { PressButton } from "./press-button";
import { fightCoinPrice } from "./widget-rules";
import "./widgets.css";

export interface ItemCardProps {
  item: Item;
  /** The item was just won from a surprise box. */
  isPrize?: boolean;
  /** The market hides the close control. */
  hideItemCardCloseButton?: boolean;
  /** The host is the fight screen, which sells an item the hunter has run out of. */
  fightScreen?: boolean;
  /** The hunter's purse; without it nothing can be bought. */
  hunter?: { canPurchase(price: number, withChems: boolean): boolean };
  closeInventoryItem?: () => void;
  canBeUsed?: boolean | (() => boolean);
  useInventoryItem?: () => void;
  buyFightItem?: (price: number, withChems: false) => void;
}

/** `item-card`: one item with its picture, its description and what can be done with it. */
export function ItemCard(props: ItemCardProps) {
  const { item, isPrize = false, hideItemCardCloseButton = false, fightScreen = false, hunter } = props;
  const usable = typeof props.canBeUsed === "function" ? props.canBeUsed() : props.canBeUsed === true;
  const picture = item.image?.path ?? item.circular_image;
  const price = fightCoinPrice(item);
  const affordable = hunter?.canPurchase(price, false) ?? false;
  return (
    <article className={`item-card ${isPrize ? "prize-glow" : ""}`} data-testid="item-card" aria-label={item.name}>
      {!hideItemCardCloseButton && (
        <PressButton className="item-card-close" aria-label="Close" data-testid="item-close" onClick={() => props.closeInventoryItem?.()} />
      )}
      <header className="item-card-header"><h2>{item.name}</h2></header>
      <div className="item-card-picture">
        {picture && <FramedCircularImage image={picture} position={item.image?.position} rarity={item.rarity} alt={item.name} />}
      </div>
      <p className="item-card-description">{item.description}</p>
      <div className="item-card-actions">
        {usable && item.quantity > 0 && (
          <PressButton className="item-card-button use" data-testid="item-use" onClick={() => props.useInventoryItem?.()}>Use!</PressButton>
        )}
        {fightScreen && item.quantity <= 0 && (affordable ? (
          <PressButton className="item-card-button buy" data-testid="item-buy" onClick={() => props.buyFightItem?.(price, false)}>
            {"Use it for "}{thousands(price)}<i className="w-coin" role="img" aria-label="coins" />
          </PressButton>
        ) : (
          <span className="item-card-button poor" data-testid="item-poor">Not enough<i className="w-coin" role="img" aria-label="coins" /></span>
        ))}
      </div>
    </article>
  );
}
