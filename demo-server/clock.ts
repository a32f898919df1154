/**
 * The service's clock. With a time factor above 1 the city runs fast (60: a minute per second),
 * so tests and demos need not wait for buses; it starts at the real time.
 */
export class SimClock {
  readonly factor: number;
  private readonly realStart: number;

  constructor(factor: number, realStart = Date.now()) {
    this.factor = factor;
    this.realStart = realStart;
  }

  /** Simulated Unix milliseconds. */
  nowMs(): number {
    return this.realStart + (Date.now() - this.realStart) * this.factor;
  }

  /** Simulated Unix seconds, with fractions. */
  nowS(): number {
    return this.nowMs() / 1000;
  }
}
