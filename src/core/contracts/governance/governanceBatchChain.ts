/**
 * Rules that every multi-event governance batch of a home shares after its schema: the header
 * lists one entry per event, the events chain from the header's initial prior head with
 * consecutive epochs, and every body repeats the header it was signed under. Faults are the
 * shared contract error; each batch's parser raises them again as its own class.
 */
import { deepGenesisEqual } from '../canonicalJson';
import { u64Maximum } from '../contractConstants';
import { HomeGenesisGovernanceContractError } from '../contractErrors';
import { isU64String } from '../contractIdentifiers';
import { genesisArray, genesisRecord } from '../contractShapes';
import type { GovernanceEventChain } from './governanceEvent';

export type GovernanceChainPaths = {
  readonly count: string;
  readonly chain: string;
  readonly bodyBinding: string;
};

/** The condition must hold, else the shared contract fault at the path. */
export function governanceRuleHolds(condition: boolean, path: string): void {
  if (!condition) throw new HomeGenesisGovernanceContractError(path);
}

/**
 * The decimal text of the value plus one, or null when the value is not a u64 text or its
 * successor would leave the u64 range.
 */
export function governanceU64Successor(value: unknown): string | null {
  if (!isU64String(value)) return null;
  const next = BigInt(value) + 1n;
  return next > u64Maximum ? null : next.toString();
}

/**
 * The count rule: `countFits` judges the number of events; the header must list exactly one
 * entry per event and count them in `mutation_count`.
 */
export function checkGovernanceBatchCount(
  batch: GovernanceEventChain,
  path: string,
  countFits: (count: number) => boolean,
): void {
  const { header } = batch;
  const events = genesisArray(batch.events, path);
  const entries = genesisArray(header.ordered_mutation_tags_and_digests, path);
  governanceRuleHolds(
    countFits(events.length) && entries.length === events.length && header.mutation_count === events.length,
    path,
  );
}

/**
 * The chain rule of a batch that passed the count rule: each event has the tag of its header
 * entry and its own index, continues the head before it and takes the next epoch.
 */
export function checkGovernanceEventOrder(batch: GovernanceEventChain, path: string): void {
  const { header } = batch;
  const firstEpoch = BigInt(header.first_epoch_u64);
  let priorHead = header.initial_prior_head;
  batch.events.forEach((event, index) => {
    const { body } = event;
    governanceRuleHolds(
      genesisRecord(header.ordered_mutation_tags_and_digests[index], path).tag === body.mutation.tag
        && body.mutation_index === index
        && body.prior_head === priorHead
        && BigInt(body.epoch_u64) === firstEpoch + BigInt(index),
      path,
    );
    priorHead = event.governance_head;
  });
}

/** Every body repeats its header: home, realm, recovery generation, digest, count and the header itself. */
export function checkGovernanceBodyBinding(batch: GovernanceEventChain, path: string): void {
  const { header } = batch;
  for (const { body } of batch.events) {
    governanceRuleHolds(
      body.home_id === header.home_id
        && body.authority_realm_id === header.authority_realm_id
        && body.recovery_generation_u64 === header.recovery_generation_u64
        && body.batch_digest === batch.header_digest
        && body.mutation_count === batch.events.length
        && deepGenesisEqual(body.batch_header, header),
      path,
    );
  }
}

/**
 * The count, chain and body-binding rules, in that order. `chainHolds` adds the batch's own
 * conditions on the event order to the chain rule.
 */
export function checkGovernanceBatchChain(
  batch: GovernanceEventChain,
  paths: GovernanceChainPaths,
  countFits: (count: number) => boolean,
  chainHolds: (events: GovernanceEventChain['events']) => boolean,
): void {
  checkGovernanceBatchCount(batch, paths.count, countFits);
  checkGovernanceEventOrder(batch, paths.chain);
  governanceRuleHolds(chainHolds(batch.events), paths.chain);
  checkGovernanceBodyBinding(batch, paths.bodyBinding);
}
