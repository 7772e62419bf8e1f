import type { DocData, DocumentDatabase } from '../../platform/documents/types';

/** A signed-in account of a target, with its own client. */
export interface ContractAccount {
  readonly db: DocumentDatabase;
  readonly uid: string;
}

/** An account that holds a rider record (created the app's way) on a bus of its own. */
export interface ContractRider extends ContractAccount {
  readonly record: { readonly collection: string; readonly id: string };
  /** The bus of its record, whose "bus_tokens" list takes its device tokens. */
  readonly bus: string;
  /** Two device tokens of this account; the record's "fcmToken" holds the first. */
  readonly tokens: readonly [string, string];
}

/** One implementation of the document database, connected to its server. */
export interface ContractTarget {
  /** The client under test, signed in as `uid`. */
  readonly db: DocumentDatabase;
  /** The signed-in account. */
  readonly uid: string;
  /**
   * The same client with the transport office's access: no access rules, so the store's own
   * semantics show on any document (the rules let a rider write little).
   */
  readonly office: DocumentDatabase;
  /** A new account without a record: an account registers one record. */
  account(): Promise<ContractAccount>;
  /** A new account holding a record. */
  rider(): Promise<ContractRider>;
  /** Writes on the server side, as the transport office does: no access rules, no device cache. */
  seed(collection: string, id: string, data: DocData): Promise<void>;
  /** Reads on the server side, as the transport office does; null for a missing document. */
  peek(collection: string, id: string): Promise<DocData | null>;
  /** Cuts the client off its server, or connects it again. */
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

/** The target and its client, filled in once the contract has opened the target. */
export interface ContractEnv {
  target: ContractTarget;
  db: DocumentDatabase;
}
