/** A money rule refused the action, said as it stands for the operator; nothing was written. */
export class MoneyRuleRefusal extends Error {
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}
