/**
 * What an action gives to the side it was aimed at: an ability's effects record, an
 * empty record after a buff ability, or a capture record.
 */
export interface EffectsData {
  type?: string;
  success?: number;
  title?: string;
  subtitle?: string;
  damage?: number;
}

/** The outcome of one action as the fight screen shows it on the target's side. */
export class TurnEffects {
  visible = false;
  type?: string;
  /** Per cent: 0 missed, −100 blocked, 150 critical; absent after a failed capture. */
  success?: number;
  title?: string;
  subtitle?: string;
  /** Present only when some damage was dealt. */
  damage?: number;

  constructor(data: EffectsData) {
    this.type = data.type;
    this.success = data.success;
    this.title = data.title;
    this.subtitle = data.subtitle;
    if (data.damage !== undefined && data.damage !== 0) this.damage = data.damage;
  }

  /** A buff ability leaves no type, and nothing to show. */
  show(): void {
    if (this.type) this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }

  areVisible(): boolean {
    return this.visible;
  }

  /** The battlefield shakes softly. */
  lowDamage(): boolean {
    return this.visible && this.success !== undefined && this.success !== 0 && this.success < 100 && this.damage !== undefined;
  }

  /** The battlefield shakes hard. */
  highDamage(): boolean {
    return this.visible && this.success !== undefined && this.success >= 100 && this.damage !== undefined;
  }

  /** The beast's frame flashes and the accuracy icon shows. */
  isDamageDealt(): boolean {
    return this.visible && this.success !== undefined && this.success !== 0 && this.damage !== undefined && this.damage >= 1;
  }
}
