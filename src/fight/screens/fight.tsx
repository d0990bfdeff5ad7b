/*
 * Draws a running fight and passes the player's taps to FightScreenState. The fight object
 * supplies turns, abilities and each side's last effects; the state supplies the pages, cards,
 * boxes and badge laid over them. Each handler goes through act, and the next drawing reads the
 * changed objects afresh. SideBlock draws one beast and, while its effects are visible, an
 * EffectsPanel. React keys built from effect serials make the shake, hit flash and panel start
 * again for a new action.
 */
import { useEffect, useState } from "react";
import { matchRoute } from "../../app/routes";
import type { Beast } from "../../beast/beast";
import { BeastCard } from "../../components/beast-card";
import { FramedCircularImage } from "../../components/framed-circular-image";
import { useGame, useScreenSetup } from "../../components/game-context";
import { ItemCard } from "../../components/item-card";
import { ModalLayer } from "../../components/modal";
import { PressButton } from "../../components/press-button";
import { ProgressBar } from "../../components/progress-bar";
import { healthBarType } from "../../components/widget-rules";
import { LOCAL, VISITOR } from "../fight";
import { thousands } from "../../global/utils";
import { FIGHT_CONTROLS } from "../fight-screen-port";
import { abilityLabel, effectsFailed, FightScreenState } from "../fight-screens";
import type { TurnEffects } from "../turn-effects";
import "./fight.css";

/**
 * The icons on each side appear in this order, not in the order the buffs were gained. The literal
 * types also tie the list to the names below: a buff added here without a name there fails the
 * type check.
 */
const BUFFS = ["defUp", "atkUp", "defDown"] as const;
const BUFF_NAMES: Record<(typeof BUFFS)[number], string> = { defUp: "Defence up", atkUp: "Attack up", defDown: "Defence down" };

/** `fight`: the wild beast above, the player's beast below, the player's controls at the bottom. */
export function FightScreen() {
  const { services, act } = useGame();
  // One state object serves the screen for as long as it is mounted; the pages, cards and badge it
  // tracks would be lost if each drawing built a new one.
  const [state] = useState(() => new FightScreenState(services));
  // An address without a beast id gives an empty string, which is passed to startFight like any
  // other id.
  const myBeastId = matchRoute(services.navigation.address)?.params.myBeastId ?? "";
  // Starts as true so that the flag alone does not report a missing fight before startFight has
  // answered. The fighters are still checked separately below.
  const [ready, setReady] = useState(true);
  // The beast id is also the setup key, so an address naming another beast gives a different key.
  useScreenSetup(() => setReady(state.startFight(myBeastId)), myBeastId);
  // The inner function is the effect's cleanup, so leave() runs when the screen is unmounted. The
  // state object stays the same between drawings, so a plain redraw does not trigger it.
  useEffect(() => () => state.leave(), [state]);

  const { fight } = services;
  const mine = state.fighter(LOCAL);
  const wild = state.fighter(VISITOR);
  // From here on both beasts are known to exist, which the ability grid and both side blocks
  // depend on. The hooks stand above this return because React needs the same hooks in the same
  // order at each drawing.
  if (!ready || !mine || !wild) {
    return (
      <main className="screen fight-screen" aria-label="Fight!">
        <p className="fight-missing">No fight is waiting here.</p>
        <PressButton className="fight-go" onClick={() => act(() => services.navigation.go("#/my_hunter"))}>OK</PressButton>
      </main>
    );
  }

  // Either side may have no effects, hence the optional calls below.
  const localEffects = fight.getLocalEffects();
  const wildEffects = fight.getVisitorEffects();
  // One hard hit on either side outranks a soft one. With success 150 and damage 30 on the wild
  // beast, and success 75 and damage 8 on the player's, the first test already gives "hard".
  // Hidden effects count for neither, since both damage tests require visibility.
  const shake = [localEffects, wildEffects].some((e) => e?.highDamage()) ? "hard"
    : [localEffects, wildEffects].some((e) => e?.lowDamage()) ? "soft" : "";
  // A changed key makes React rebuild the battlefield, which restarts its shake even when two hits
  // in a row have the same strength. Serials 3 and 4 give "3-4", and a new serial on either side
  // alters that. Without a shake the key stays "still", so ordinary redraws keep the elements.
  const shakeKey = shake ? `${state.effectsSerial(localEffects)}-${state.effectsSerial(wildEffects)}` : "still";
  const pages = state.getFightItems();
  // The page number may run past the end and wraps round: with 3 pages, number 4 shows page 1.
  // With no pages the remainder is NaN, the lookup finds nothing and an empty page is drawn.
  const page = pages[state.inventoryPage % pages.length] ?? [];
  // Closing the card calls openBeastCard again with the side already open, so the layer relies on
  // that second call to shut it. The key handler compares target with currentTarget so that Enter
  // or Space on a button inside the card stays with that button.
  const cardBeast = state.cardBeast;

  // The layers below each follow their own flag, and nothing here makes them exclude one another.
  // The opening runs in two taps: one on the presentation calls showInitialTurnAlert(0), and one
  // on the alert calls startNow(). The item card needs both its flag and an item to show, because
  // its label and contents read that item.
  return (
    <main className={`screen fight-screen ${fight.tutorialFight ? "tutorial-fight" : ""}`} aria-label="Fight!" data-testid="fight-screen"
      data-turn={fight.current_turn ?? "none"} data-started={fight.started} data-finished={fight.finished}>
      <div className={`battlefield ${shake ? `shake-${shake}` : ""}`} key={shakeKey} data-shake={shake || "none"}>
        <SideBlock side="wild" beast={wild} effects={wildEffects} serial={state.effectsSerial(wildEffects)} state={state}
          onPicture={() => act(() => state.openBeastCard(false))} />
        <div className="battle-divider" aria-hidden="true"><span>VS</span></div>
        <SideBlock side="mine" beast={mine} effects={localEffects} serial={state.effectsSerial(localEffects)} state={state}
          onPicture={() => act(() => state.openBeastCard(true))} />
      </div>

      <div className="fight-controls">
        <div className="ability-grid">
          {mine.abilities.map((ability, index) => {
            // The same index is used to test the ability, to play it and to build the control's
            // id, so the order of mine.abilities must match the one the fight uses. The answer
            // here sets only the look and aria-disabled; the button is not given disabled, and its
            // handler stays attached.
            const enabled = fight.isLocalAbilityEnabled(index);
            // A label may have one or two parts; the second, when present, goes on its own line.
            const [first, second] = abilityLabel(ability.name);
            // A buff picture takes precedence, and the ability's own icon is used only when buff
            // is null or undefined.
            const icon = ability.buff ?? ability.icon;
            // Indexes 0 and 1 go to the left column and later ones to the right. A cost that is
            // absent or 0 leaves out the cost figure altogether.
            return (
              <PressButton key={index} id={FIGHT_CONTROLS.ability(index)} data-testid={`ability-${index}`} data-guide-target={`ability-${index}`}
                className={`ability-button col-${index < 2 ? "left" : "right"} ${enabled ? "bright" : "faint"}`}
                aria-disabled={!enabled}
                onClick={() => act(() => state.playAbility(index))}>
                <i className={`ability-button-icon buff-${icon}`} aria-hidden="true" />
                <span className="ability-button-label">{first}{second && <><br />{second}</>}</span>
                {(ability.cost ?? 0) > 0 && (
                  <span className="ability-button-cost"><i className="w-icon w-icon-sp" aria-hidden="true" />{thousands(ability.cost ?? 0)}</span>
                )}
              </PressButton>
            );
          })}
        </div>
        <div className="fight-side-controls">
          <PressButton id={FIGHT_CONTROLS.capture} data-testid="capture" data-guide-target="capture"
            className={`capture-button look-${state.captureLook} ${state.isLocked("capture") ? "marked-disabled" : ""}`}
            aria-label="Capture" onClick={() => act(() => state.tapCapture())}>
            <i className="capture-glyph" aria-hidden="true" />
            <span>CAPTURE</span>
          </PressButton>
          <PressButton id={FIGHT_CONTROLS.inventory} data-testid="inventory"
            className={`inventory-button ${state.inventoryIsVisible() ? "open" : ""} ${fight.tutorialFight ? "marked-disabled" : ""}`}
            aria-label="Items" aria-expanded={state.inventoryIsVisible()} onClick={() => act(() => state.openInventory())}>
            <i className="inventory-glyph" aria-hidden="true" />
            <span>ITEMS</span>
          </PressButton>
        </div>
      </div>

      {state.escapeShown && (
        <PressButton className="escape-button" data-testid="escape" onClick={() => act(() => state.escape())}>ESCAPE!</PressButton>
      )}

      {state.inventoryIsVisible() && (
        <div className="fight-inventory" data-testid="fight-inventory">
          <div className="fight-inventory-title"><i className="inventory-glyph" aria-hidden="true" />ITEMS</div>
          <PressButton className="fight-inventory-arrow left" aria-label="Previous" onClick={() => act(() => state.turnInventoryPage(-1))} />
          <div className="fight-inventory-page" data-page={state.inventoryPage}>
            {page.map((item) => (
              <PressButton key={item.id} className={`fight-item ${item.quantity > 0 ? "held" : "grey"}`} data-item={item.id}
                aria-label={item.quantity > 0 ? `${thousands(item.quantity)} ${item.name}` : `${item.name}, none held`}
                onClick={() => act(() => state.openInventoryItem(item))}>
                <FramedCircularImage image={item.image?.path ?? ""} position={item.image?.position} rarity={item.rarity} alt="" />
                {item.quantity > 0 && <span className="fight-item-count">{thousands(item.quantity)}</span>}
              </PressButton>
            ))}
          </div>
          <PressButton className="fight-inventory-arrow right" aria-label="Next" onClick={() => act(() => state.turnInventoryPage(1))} />
        </div>
      )}

      {state.itemCardOpened && state.itemShown && (
        <ModalLayer className="fight-overlay item-overlay" label={state.itemShown.name} onClose={() => act(() => state.closeInventoryItem())}>
          <ItemCard item={state.itemShown} fightScreen hunter={services.myHunter} canBeUsed={() => state.canBeUsed()}
            closeInventoryItem={() => act(() => state.closeInventoryItem())}
            useInventoryItem={() => act(() => { state.useInventoryItem(); })}
            buyFightItem={(price, chems) => act(() => { state.buyFightItem(price, chems); })} />
        </ModalLayer>
      )}

      {state.beastCardOpened && cardBeast && (
        // The card closes on a tap anywhere, and for the keyboard on Enter, Space or Escape: it takes the focus itself.
        <ModalLayer className="fight-overlay beast-overlay" data-testid="fight-beast-card" label={`${cardBeast.name} card`} tabIndex={0} data-autofocus=""
          onClose={() => act(() => state.openBeastCard(state.beastCardIsLocal))}
          onKeyDown={(e) => { if ((e.key === "Enter" || e.key === " ") && e.target === e.currentTarget) { e.preventDefault(); act(() => state.openBeastCard(state.beastCardIsLocal)); } }}
          onClick={() => act(() => state.openBeastCard(state.beastCardIsLocal))}>
          {/* A tap on the card closes it too, except on its own controls (the condition slots and their box). */}
          <div className="fight-overlay-card" onClick={(e) => { if ((e.target as HTMLElement).closest("button")) e.stopPropagation(); }}>
            <BeastCard beast={cardBeast} prey={!state.beastCardIsLocal}
              openInfoBoxModifier={(b, slot) => act(() => state.openInfoBoxModifier(b, slot))}
              infoBoxModifierOpened={state.infoBoxModifierOpened} infoBox={state.box.lines} />
          </div>
        </ModalLayer>
      )}

      {state.infoBoxVaccineOpened && (
        <PressButton className="vaccine-box" data-testid="vaccine-box" onClick={() => act(() => state.tapVaccineBox())}>
          <span className="vaccine-box-title">No more vaccine</span>
          <span className="vaccine-box-text">You need to buy more vaccine from Yuri, go to the Lab.</span>
        </PressButton>
      )}

      {fight.isBeastPresentationVisible() && (
        <PressButton className="fight-presentation" data-testid="presentation" onClick={() => act(() => state.showInitialTurnAlert(0))}>
          <div className="presentation-beast wild">
            <FramedCircularImage image={wild.circular_image} rarity={wild.rarity} alt={wild.name} />
            <span className="presentation-name">{wild.name}</span>
          </div>
          <span className="presentation-fight">FIGHT</span>
          <div className="presentation-beast mine">
            <span className="presentation-name">{mine.name}</span>
            <FramedCircularImage image={mine.circular_image} rarity={mine.rarity} alt={mine.name} />
          </div>
        </PressButton>
      )}

      {fight.isInitialTurnAlertVisible() && (
        <PressButton className="initial-turn-alert" data-testid="initial-turn" onClick={() => act(() => state.startNow())}>
          <i className="dice-picture" aria-hidden="true" />
          {fight.initial_turn === VISITOR ? (
            <span className="initial-turn-text"><span>The prey</span><span>charges at first sight</span></span>
          ) : (
            <span className="initial-turn-text"><span>Your beast</span><span>attacks by surprise</span></span>
          )}
          <span className="initial-turn-name">{fight.initial_turn === VISITOR ? wild.name : mine.name}</span>
        </PressButton>
      )}

      {state.darkened && <div className="fight-darken" aria-hidden="true" data-guide-cover="" />}
      {state.badge && (
        <PressButton className={`win-badge badge-${state.badge} ${state.badgeShrinking ? "shrinking" : ""}`} data-testid="win-badge"
          data-badge={state.badge} onClick={() => act(() => state.winBadge())}>
          <img className="win-badge-picture" src={`img/fight/${state.badge}-badge.png`} alt={state.badge === "victory" ? "VICTORY" : "DEFEAT"}
            draggable={false} />
        </PressButton>
      )}
    </main>
  );
}

/**
 * What the screen hands to each half of the battlefield. Both halves share one state object, while
 * the beast, effects and serial belong to the one side.
 */
interface SideBlockProps {
  /**
   * Names the classes and test ids, and is matched with LOCAL or VISITOR to find this side's item
   * animation.
   */
  side: "wild" | "mine";
  beast: Beast;
  /**
   * Undefined when this side has no effects; the block then draws neither a hit flash nor a panel.
   */
  effects: TurnEffects | undefined;
  /**
   * Stands for the present effects in React keys, so it has to differ from one action to the next
   * for the animations to replay.
   */
  serial: number;
  state: FightScreenState;
  onPicture: () => void;
}

/** One side of the battlefield: the beast's picture with its effects, buffs and bars. */
function SideBlock({ side, beast, effects, serial, state, onPicture }: SideBlockProps) {
  // This test is stricter than the one for the shake: it needs at least 1 point of damage. A
  // visible hit of 0.5 would shake the battlefield without flashing the frame.
  const damaged = effects?.isDamageDealt() ?? false;
  const animation = state.itemAnimation;
  // The state holds a single item animation, so the side it was not meant for gets null and draws
  // nothing.
  const animationHere = animation && animation.side === (side === "mine" ? LOCAL : VISITOR) ? animation : null;
  // Three keys restart three animations. The picture's key goes from "calm" to, say, "hit-5" when
  // damage shows, and to "hit-6" for the next blow, so the flash plays each time. The item picture
  // is keyed by its play count, which lets the same item used twice in a row animate twice; a
  // count of 0 draws none. The effects panel is keyed by the serial alone.
  return (
    <section className={`fight-side side-${side}`} data-testid={`side-${side}`} aria-label={beast.name}>
      <div className="side-info">
        <div className="side-name-row">
          <span className="side-name">{beast.name}</span>
          <span className={`side-family family-${beast.family.id}`}>{beast.family.name}</span>
          <span className="side-level">LVL {beast.level}</span>
        </div>
        <div className="side-bar">
          <span className="side-bar-label"><i className="w-icon w-icon-heart" aria-hidden="true" /><span data-testid={`hp-${side}`}>{beast.getHpProgressTxt()}</span></span>
          <ProgressBar bartype={healthBarType(beast)} progress={beast.getAvailableHpProgress()} name="HP" figures={beast.getHpProgressTxt()} />
        </div>
        <div className="side-bar">
          <span className="side-bar-label"><i className="w-icon w-icon-sp" aria-hidden="true" /><span data-testid={`sp-${side}`}>{beast.getSpProgressTxt()}</span></span>
          <ProgressBar bartype="sp" progress={beast.getSpProgress()} name="SP" figures={beast.getSpProgressTxt()} />
        </div>
        <div className="side-buffs">
          {BUFFS.filter((b) => beast.buffs[b].remainTurn > 0).map((b) => (
            <i key={b} className={`side-buff buff-${b}`} data-buff={b} role="img" aria-label={BUFF_NAMES[b]} />
          ))}
        </div>
      </div>
      <div className="side-portrait">
        <PressButton className="side-picture" aria-label={`${beast.name} card`} onClick={onPicture}>
          <FramedCircularImage key={damaged ? `hit-${serial}` : "calm"} image={beast.circular_image} rarity={beast.rarity} damaged={damaged} alt={beast.name} />
        </PressButton>
        {animationHere && animationHere.plays > 0 && (
          <div key={animationHere.plays} className="item-animation" data-testid={`item-animation-${side}`} data-picture={animationHere.picture}
            style={{ backgroundImage: `url("downloaded/img/items/${animationHere.picture}.jpg")` }} aria-hidden="true" />
        )}
        {effects?.areVisible() && <EffectsPanel key={serial} effects={effects} towardsWild={side === "wild"} />}
      </div>
    </section>
  );
}

/** What the last action did to this side. */
function EffectsPanel({ effects, towardsWild }: { effects: TurnEffects; towardsWild: boolean }) {
  // TurnEffects.show() leaves a record without a type hidden, so this fallback mainly turns the
  // optional field into a plain string for the class name.
  const type = effects.type ?? "standard_attack";
  const failed = effectsFailed(effects);
  // A capture shows only its graphic, with success or failure told by the class. Other actions
  // show either their title lines or the MISS stamp, never both.
  const capture = type === "capture";
  // The direction follows the layout: what strikes the wild beast comes from the player's side
  // below, and the reverse.
  return (
    <div className={`effects-panel type-${type} ${failed ? "failed" : "succeeded"} ${towardsWild ? "from-below" : "from-above"}`}
      data-testid="effects" data-type={type} data-failed={failed}>
      <i className="effects-graphic" aria-hidden="true" />
      {!capture && !failed && (
        <div className="effects-lines">
          <span className="effects-subtitle">
            {effects.isDamageDealt() && <i className="accuracy-icon" aria-hidden="true" />}
            {effects.subtitle}
          </span>
          <span className="effects-title">{effects.title}</span>
        </div>
      )}
      {failed && !capture && <span className="miss-stamp">MISS</span>}
    </div>
  );
}
