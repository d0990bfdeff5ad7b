/*
 * Draws one beast from its live object: header, picture, stats, health, and, unless it is prey,
 * experience and abilities, with condition slots at the foot. The values are read straight off the
 * beast at render time, so a change made to it shows only once the host renders the card again.
 * The one thing the card remembers itself is whether the elixir panel is open; the weather box and
 * its lines belong to the host. Control flows out through optional hooks, first beastUpdateSpecs
 * after the card appears, then the ones behind the taps.
 */
import { useEffect, useState } from "react";
import type { Beast } from "../beast/beast";
import { thousands } from "../global/utils";
import { Item } from "../inventory/item";
import { InfoBoxWeatherModifiers } from "./info-box-weather-modifiers";
import { BOX_CLOSED, type InfoBoxLines } from "./modifier-box";
import { PressButton } from "./press-button";
import { ProgressBar } from "./progress-bar";
import {
  abilityIcon, conditionIcons, elixirSlots, healthBarType, pictureRarity, specialAbilities, statTone,
} from "./widget-rules";
import "./widgets.css";

export interface BeastCardProps {
  beast: Beast;
  /** The beast is a wild one. */
  prey?: boolean;
  /** The beast was just won from a surprise box. */
  isPrize?: boolean;
  /**
   * Only the family name is read from it here; null and undefined both mean no opponent.
   */
  opponent?: Beast | null;
  /** An item is being aimed at the beast (the inventory's target choice). */
  targeting?: boolean;
  /** How many of an item the inventory holds, by catalogue id; nothing held without it. */
  held?: (itemListID: number) => number | undefined;
  beastUpdateSpecs?: (beast: Beast, opponentFamily: string | undefined) => void;
  /**
   * Called on every press of the heal button, on closing the panel as well as on opening it.
   */
  cardPotionList?: () => void;
  /**
   * Called only while the beast's hp is below its toughness.
   */
  cardPotionUse?: (elixirId: number, beast: Beast) => void;
  /**
   * Gets the index of the tapped condition slot, or BOX_CLOSED when the open box itself is tapped.
   */
  openInfoBoxModifier?: (beast: Beast, slot: number) => void;
  /** −1 while the weather-modifier box is closed, else the slot that opened it. */
  infoBoxModifierOpened?: number;
  /** What the host wrote in the box. */
  infoBox?: InfoBoxLines;
}

/**
 * The first entry of each pair does several jobs: it is the property read from the beast, the key
 * into its modifiers and the suffix of the class names and test id. Const keeps the literal types,
 * so beast[field] type-checks.
 */
const STATS = [
  ["power", "ATK"],
  ["toughness", "DEF"],
  ["sp", "SP"],
] as const;

/** `beast-card`: one beast at full size, every tap handed to the host's hooks. */
export function BeastCard(props: BeastCardProps) {
  // With BOX_CLOSED at −1, a host that leaves infoBoxModifierOpened out gets no box, while slot 0
  // already counts as open because 0 > −1.
  const { beast, prey = false, isPrize = false, opponent, targeting = false, held, infoBoxModifierOpened = BOX_CLOSED, infoBox } = props;
  // Targeting hides the panel without resetting this, so a panel that was open comes back when
  // targeting ends.
  const [potionsShown, setPotionsShown] = useState(false);
  // A string rather than the opponent object, so the effect below compares it by value: swapping
  // one opponent for another of the same family does not run it again.
  const opponentFamily = opponent?.family.name;
  const { beastUpdateSpecs } = props;

  useEffect(() => {
    beastUpdateSpecs?.(beast, opponentFamily);
    // Once per beast shown (and per opponent): the host refreshes the values, then redraws.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [beast, opponentFamily]);

  // The same result goes into the class and into data-rarity, which keeps the two in step.
  const rarity = pictureRarity(beast.rarity);
  // A falsy result leaves the whole row out; within a row, an entry without a picture still draws
  // an empty slot that can be tapped.
  const icons = conditionIcons(beast);
  // Toughness doubles as full health: 9 hp of 10 is hurt, 10 of 10 is not.
  const hurt = beast.hp < beast.toughness;
  // The hook is called beside the state updater, not inside it, since React may run an updater
  // more than once.
  const togglePotions = () => {
    setPotionsShown((shown) => !shown);
    props.cardPotionList?.();
  };

  return (
    <article
      className={`beast-card rarity-${rarity} ${prey ? "prey" : ""} ${isPrize ? "prize-glow" : ""}`}
      data-testid="beast-card" data-rarity={rarity} aria-label={beast.name}
    >
      <header className="beast-card-header">
        <h2 className="beast-card-name">{beast.name}</h2>
        <span className={`beast-card-family family-${beast.family.id}`} data-guide-target="beast-family">{beast.family.name}</span>
      </header>

      <div className="beast-card-picture">
        <img src={beast.image} alt={beast.name} draggable={false} />
      </div>

      <div className="beast-card-stats">
        {STATS.map(([field, label]) => (
          <div key={field} className={`beast-card-stat stat-${field} ${statTone(beast.modifiers[field])}`} data-testid={`stat-${field}`} data-guide-target="beast-values">
            <i className={`w-icon w-icon-${field}`} aria-hidden="true" />
            <span className="beast-card-stat-value">{thousands(beast[field])}</span>
            <span className="beast-card-stat-label">{label}</span>
          </div>
        ))}
        <div className="beast-card-level" data-testid="beast-level">
          <span className="beast-card-level-label">LVL</span>
          <span className="beast-card-level-value">{beast.level}</span>
        </div>
      </div>

      <div className="beast-card-health">
        <div className="beast-card-bar">
          <div className="bar-label">
            <i className="w-icon w-icon-heart" aria-hidden="true" />
            <span data-testid="hp-label">{beast.getHpProgressTxt()}</span>
          </div>
          <ProgressBar bartype={healthBarType(beast)} progress={beast.getAvailableHpProgress()} name="HP" figures={beast.getHpProgressTxt()} />
        </div>
        {!prey && !targeting && (
          <PressButton className={`heal-button ${potionsShown ? "open" : ""}`} aria-label="Elixirs" aria-expanded={potionsShown}
            data-testid="heal-button" onClick={togglePotions}>
            <i className="w-icon w-icon-heal" aria-hidden="true" />
          </PressButton>
        )}
      </div>

      {potionsShown && !prey && !targeting && (
        <div className="potion-panel" data-testid="potion-panel">
          {elixirSlots(beast, held ?? (() => undefined)).map(({ id, active }) => {
            // The catalogue's elixir, its picture in colour only when it can be used.
            const item = new Item(id, active ? 1 : 0, beast.ctx);
            // The button is marked with aria-disabled, so the tap checks hurt for itself. An
            // inactive slot is not stopped here, which leaves it to the handler to refuse an
            // elixir that isn't held.
            return (
              <PressButton key={id} className={`potion-slot ${active ? "active" : "grey"}`} data-elixir={id}
                aria-label={`${held?.(id) ?? 0} ${item.name}`} aria-disabled={!hurt}
                onClick={() => { if (hurt) props.cardPotionUse?.(id, beast); }}>
                <img src={item.image?.path} alt="" draggable={false} />
                <span className="potion-count">{held?.(id) ?? 0}</span>
              </PressButton>
            );
          })}
        </div>
      )}

      {!prey && (
        <div className="beast-card-bar beast-card-xp">
          <div className="bar-label"><span data-testid="xp-label">{`${beast.getXpProgressTxt()} XP`}</span></div>
          <ProgressBar bartype="xp" progress={beast.getXpProgress()} name="XP" figures={beast.getXpProgressTxt()} />
        </div>
      )}

      {!prey && (
        <ul className="beast-card-abilities" data-testid="abilities">
          {specialAbilities(beast).map((index) => {
            // The index is a position in the beast's full ability list, and getAbilityDescription
            // takes the same one, so specialAbilities must not renumber what it filters.
            const ability = beast.abilities[index];
            return (
              <li key={index} className="ability">
                <i className={`ability-icon buff-${abilityIcon(ability)}`} aria-hidden="true" data-icon={abilityIcon(ability)} />
                <span className="ability-cost"><i className="w-icon w-icon-sp" aria-hidden="true" />{thousands(ability.cost ?? 0)}</span>
                <span className="ability-text">
                  <span className="ability-name">{ability.name}</span>
                  <span className="ability-description">{beast.getAbilityDescription(index)}</span>
                </span>
              </li>
            );
          })}
        </ul>
      )}

      <div className="beast-card-conditions">
        {icons && (
          <div className="condition-slots" data-testid="condition-slots">
            {icons.map((picture, slot) => (
              <PressButton
                key={slot}
                className={`condition-slot ${picture ? `condition-icon ${conditionClasses(picture)}` : "empty"}`}
                data-picture={picture ?? ""}
                aria-label={picture ?? "empty condition slot"}
                onClick={() => props.openInfoBoxModifier?.(beast, slot)}
              />
            ))}
          </div>
        )}
        {infoBoxModifierOpened > BOX_CLOSED && (
          <InfoBoxWeatherModifiers {...(infoBox ?? { title: "", text: "", value1: "", value2: "" })}
            onTap={() => props.openInfoBoxModifier?.(beast, BOX_CLOSED)} />
        )}
      </div>
    </article>
  );
}

/** "rain-malus" → the key's glyph and the bonus or malus badge. */
function conditionClasses(picture: string): string {
  // "rain-malus" gives "cond-rain malus". Whatever is not exactly "bonus" after the first hyphen
  // becomes a malus, so a key must not contain a hyphen itself.
  const [key, kind] = picture.split("-");
  return `cond-${key} ${kind === "bonus" ? "bonus" : "malus"}`;
}
