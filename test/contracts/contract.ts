import { describe, it } from 'vitest';

/** One behaviour every implementation of a port must show. */
export interface ContractCase<H> {
  readonly name: string;
  /** A staging step the case needs; implementations that cannot stage it are not asked. */
  readonly needs?: string;
  run(harness: H): Promise<void> | void;
}

export interface ContractTarget<H> {
  /** The implementation under test, as the report names it. */
  readonly name: string;
  /** A fresh harness for one case. */
  make(): H | Promise<H>;
  /** What the harness can stage beyond the basics. */
  readonly stages?: readonly string[];
  dispose?(harness: H): Promise<void> | void;
  /** Cases this implementation is known to fail today, each with a short reason. */
  readonly knownGaps?: Readonly<Record<string, string>>;
  /**
   * A test double claims only part of the port's behaviour (a fake that relays what the test
   * sends has no state of its own): the cases it claims, by name. Without it, every case.
   */
  readonly claims?: readonly string[];
}

/** Registers the port's table of cases against one implementation. */
export function runContract<H>(port: string, cases: readonly ContractCase<H>[], target: ContractTarget<H>): void {
  const gaps = target.knownGaps ?? {};
  const names = new Set(cases.map((c) => c.name));
  for (const gap of Object.keys(gaps)) {
    if (!names.has(gap)) throw new Error(`${port}: the known gap "${gap}" names no case`);
  }
  for (const claim of target.claims ?? []) {
    if (!names.has(claim)) throw new Error(`${port}: ${target.name} claims "${claim}", which names no case`);
  }
  const claimed = target.claims === undefined ? names : new Set(target.claims);
  const stages = new Set(target.stages ?? []);
  describe(`${port} contract: ${target.name}`, () => {
    for (const contractCase of cases) {
      if (contractCase.needs !== undefined && !stages.has(contractCase.needs)) continue;
      if (!claimed.has(contractCase.name)) continue;
      const register = Object.hasOwn(gaps, contractCase.name) ? it.fails : it;
      register(contractCase.name, async () => {
        const harness = await target.make();
        try {
          await contractCase.run(harness);
        } finally {
          await target.dispose?.(harness);
        }
      });
    }
  });
}
