/** The last glucose change, held by the model for 2 s; views play their effect once per sequence. */
export class GlucoseChangedEvent {
  constructor(
    readonly sequence: number,
    /** mmol/L */
    readonly glucoseMmol: number,
  ) {
    Object.freeze(this);
  }
}
