// What the sealed fields of a database's rows are sealed and opened with: the custody's ports,
// which the database manager fills at every opening, and the record of rows sealed under a lost
// key. The storage group builds the one object; every database handle carries it to its stores.
import { FieldCryptoPorts } from './fieldCryptoPort';
import { SealedFieldKeyLosses, type SealedFieldKeyLossReporter } from './sealedFieldKeyLoss';

export interface SealedFields {
  readonly ports: FieldCryptoPorts;
  readonly keyLosses: SealedFieldKeyLosses;
}

export function createSealedFields(reportKeyLoss: SealedFieldKeyLossReporter): SealedFields {
  return Object.freeze({ ports: new FieldCryptoPorts(), keyLosses: new SealedFieldKeyLosses(reportKeyLoss) });
}

/** What a handle carries, or undefined for a handle that carries none (its rows seal with no port). */
export function sealedFieldsOf(handle: object): SealedFields | undefined {
  return (handle as { readonly sealedFields?: SealedFields }).sealedFields;
}
