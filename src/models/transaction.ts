/*
 * Turns a transaction reply into a read-only value and back into JSON. `fromJson` checks the type
 * of each field and hands nested events and the payload to their own parsers before the
 * constructor runs; `toJson` writes the same keys back. Equality and hash draw on one shared field
 * list, so they cannot disagree about which fields count.
 */
import { Event } from '@/models/event';
import { Payload } from '@/models/payload';
import {
  type JsonMap,
  type ValueRecord,
  fieldsEqual,
  readBool,
  readObjectList,
  readText,
  recordHash,
  recordText,
  requireMap,
} from '@/models/record_utils';

export interface TransactionFields {
  version?: string;
  hash?: string;
  success?: boolean;
  vmStatus?: string;
  sequenceNumber?: string;
  timestamp?: string;
  type?: string;
  events: Event[];
  payload: Payload;
  sender?: string;
}

/** A user transaction read by version. */
export class Transaction implements ValueRecord {
  /**
   * Kept as text: `readText` refuses a JSON number, so a large version loses no digits.
   */
  readonly version?: string;
  readonly hash?: string;
  readonly success?: boolean;
  readonly vmStatus?: string;
  readonly sequenceNumber?: string;
  /** Microseconds since the Unix epoch, decimal digits. */
  readonly timestamp?: string;
  readonly type?: string;
  readonly events: readonly Event[];
  readonly payload: Payload;
  /** The account that signed it; names where a deposit came from when its sender left no coin event. */
  readonly sender?: string;

  constructor(fields: TransactionFields) {
    this.version = fields.version;
    this.hash = fields.hash;
    this.success = fields.success;
    this.vmStatus = fields.vmStatus;
    this.sequenceNumber = fields.sequenceNumber;
    this.timestamp = fields.timestamp;
    this.type = fields.type;
    // A copy, so a later push to the caller's array cannot change this record or its hash.
    this.events = [...fields.events];
    this.payload = fields.payload;
    this.sender = fields.sender;
  }

  /** Throws `RecordFormatError` for a reply without "events" or "payload" (not a user transaction). */
  static fromJson(input: unknown): Transaction {
    const json = requireMap(input, 'a transaction');
    // `readObjectList` calls `Event.fromJson` as a bare function, so that method must not depend
    // on `this`. One bad event fails the whole transaction.
    return new Transaction({
      version: readText(json, 'version'),
      hash: readText(json, 'hash'),
      success: readBool(json, 'success'),
      vmStatus: readText(json, 'vm_status'),
      sequenceNumber: readText(json, 'sequence_number'),
      timestamp: readText(json, 'timestamp'),
      type: readText(json, 'type'),
      events: readObjectList(json, 'events', Event.fromJson),
      payload: Payload.fromJson(requireMap(json.payload, '"payload"')),
      sender: readText(json, 'sender'),
    });
  }

  toJson(): JsonMap {
    // `??` replaces only a missing value, so `success: false` stays false; `fromJson` reads the
    // nulls back as missing.
    return {
      version: this.version ?? null,
      hash: this.hash ?? null,
      success: this.success ?? null,
      vm_status: this.vmStatus ?? null,
      sequence_number: this.sequenceNumber ?? null,
      timestamp: this.timestamp ?? null,
      type: this.type ?? null,
      events: this.events.map((e) => e.toJson()),
      payload: this.payload.toJson(),
      sender: this.sender ?? null,
    };
  }

  /**
   * A field left out here would let transactions that differ only in it compare equal. A new field
   * belongs here, in both JSON methods and in `toString`.
   */
  private _fields(): unknown[] {
    return [
      this.version,
      this.hash,
      this.success,
      this.vmStatus,
      this.sequenceNumber,
      this.timestamp,
      this.type,
      this.events,
      this.payload,
      this.sender,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof Transaction && fieldsEqual(this._fields(), other._fields());
  }

  hashCode(): number {
    return recordHash('Transaction', this._fields());
  }

  toString(): string {
    // Uses the property names, not the JSON keys, and prints a missing field as null:
    // `Transaction(version: 7, hash: null, ...)`.
    return recordText('Transaction', [
      ['version', this.version],
      ['hash', this.hash],
      ['success', this.success],
      ['vmStatus', this.vmStatus],
      ['sequenceNumber', this.sequenceNumber],
      ['timestamp', this.timestamp],
      ['type', this.type],
      ['events', this.events],
      ['payload', this.payload],
      ['sender', this.sender],
    ]);
  }
}
