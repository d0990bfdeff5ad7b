/*
 * Draws the result of a purchase as a modal layer over the confirmation. The receipt brings its
 * own texts, and the panel picks the picture: the item's when it has one, otherwise a chem pack.
 * Closing is left to the caller, whose state then moves on to the list.
 */
import { useRef } from "react";
import { useModal } from "../../components/modal";
import { FramedCircularImage } from "../../components/framed-circular-image";
import { PressButton } from "../../components/press-button";
import type { Receipt } from "../shop-screen-state";
import { Segments } from "./currency-icon";
import "./market.css";

/**
 * A purchase that went through, over its confirmation: it stays until the player taps it, so
 * that it is read before the list comes back.
 */
export function ReceiptPanel({ receipt, onClose }: { receipt: Receipt; onClose: () => void }) {
  // A chem pack's receipt shows the pack picture, so `item` and its image may both be absent.
  const { item } = receipt;
  // The ref sits on the outer layer, not on the button, so `useModal` gets the whole dialog.
  const root = useRef<HTMLDivElement>(null);
  useModal(root);
  return (
    <div className="receipt-layer" data-testid="receipt" role="dialog" aria-modal="true" aria-label={receipt.title} ref={root}>
      <PressButton className="receipt" onClick={onClose}>
        {item?.image?.path ? (
          <span className="receipt-picture">
            <FramedCircularImage image={item.image.path} position={item.image.position} rarity="common" alt={item.name} />
          </span>
        ) : (
          <span className="pack-picture chems size-2 receipt-pack" aria-hidden="true"><i /><i /><i /></span>
        )}
        <span className="receipt-title" data-testid="receipt-title">{receipt.title}</span>
        <span className="receipt-name" data-testid="receipt-name">{receipt.name}</span>
        <span className="receipt-line" data-testid="receipt-line"><Segments line={receipt.line} /></span>
        <span className="shop-action receipt-ok">OK</span>
      </PressButton>
    </div>
  );
}
