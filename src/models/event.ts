/*
 * Holds the records for on-chain events, pages of them and the rows of the history list.
 * `fromJson` checks the untyped input and passes plain fields to the constructor; `toJson` writes
 * them back with null for what is missing. In each class one private field list feeds both
 * `equals` and `hashCode`, which keeps equal records at equal hashes. `Event` also interprets its
 * content on demand: `amount` and `typeInStr` work from the stored texts each time they are asked.
 */
import {
  type JsonMap,
  RecordFormatError,
  type ValueRecord,
  fieldsEqual,
  isJsonMap,
  parseInt64,
  readInt,
  readObjectList,
  readText,
  recordHash,
  recordText,
  requireMap,
} from '@/models/record_utils';
import { currencyTable, rollEventType } from '@/utils/currency_table';

/** What every game contract's roll event type ends with. */
const rollEventName = rollEventType('');

/** A copy by key definition: spreading or assigning a "__proto__" key would set the prototype and lose the entry. */
function copyMap(map: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(map));
}

/**
 * 'none' stands for any other event type, and for an event that has no type.
 */
export type EventType = 'withdraw' | 'deposit' | 'rolldice' | 'none';

/**
 * Only `guid` is required; the other fields may be missing from a reply.
 */
export interface EventFields {
  version?: string;
  sequenceNumber?: string;
  type?: string;
  guid: Record<string, string>;
  data?: JsonMap;
}

/** One on-chain event, as the node's event and transaction replies carry it. */
export class Event implements ValueRecord {
  readonly version?: string;
  readonly sequenceNumber?: string;
  readonly type?: string;
  readonly guid: Readonly<Record<string, string>>;
  /**
   * Kept by reference, unlike `guid`, and handed out the same way by `toJson`. The map must not be
   * changed after construction, since equality and the hash are computed from it.
   */
  readonly data?: Readonly<JsonMap>;

  constructor(fields: EventFields) {
    this.version = fields.version;
    this.sequenceNumber = fields.sequenceNumber;
    this.type = fields.type;
    this.guid = copyMap(fields.guid);
    this.data = fields.data;
  }

  static fromJson(input: unknown): Event {
    const json = requireMap(input, 'an event');
    const guid = json.guid;
    if (!isJsonMap(guid)) throw new RecordFormatError('"guid" must be an object');
    // These checks are what justifies the cast to a map of texts below.
    for (const [k, v] of Object.entries(guid)) {
      if (typeof v !== 'string') throw new RecordFormatError(`"guid"."${k}" must be a text`);
    }
    const data = json.data;
    // Null and undefined both mean no data; the `?? undefined` below folds them into one, so that
    // both give equal events.
    if (data !== undefined && data !== null && !isJsonMap(data))
      throw new RecordFormatError('"data" must be an object');
    return new Event({
      version: readText(json, 'version'),
      sequenceNumber: readText(json, 'sequence_number'),
      type: readText(json, 'type'),
      // The constructor takes its own copy.
      guid: guid as Record<string, string>,
      data: data ?? undefined,
    });
  }

  toJson(): JsonMap {
    return {
      version: this.version ?? null,
      sequence_number: this.sequenceNumber ?? null,
      type: this.type ?? null,
      guid: copyMap(this.guid),
      data: this.data ?? null,
    };
  }

  /** The account whose event stream this event belongs to ("null" when the guid lacks it). */
  get address(): string {
    return this.guid.account_address ?? 'null';
  }

  /** The coin amount of the event; none without one. Throws when it is not a signed 64-bit integer. */
  get amount(): bigint | undefined {
    // `data` is unchecked JSON, so the value may have any type. The number 1000 and the text
    // "1000" both give 1000n, and a null amount counts as none.
    const value = this.data?.amount;
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'number') return parseInt64(String(value));
    // An object's own "toString" key could make String() throw a TypeError.
    if (typeof value !== 'string')
      throw new RangeError(`not an integer: a ${Array.isArray(value) ? 'list' : typeof value}`);
    return parseInt64(value);
  }

  /**
   * The two coin types are compared whole. A roll must carry the address of a contract in
   * `currencyTable`: the right module and event name under a foreign address gives 'none'.
   */
  typeInStr(): EventType {
    if (this.type === '0x1::coin::WithdrawEvent') return 'withdraw';
    if (this.type === '0x1::coin::DepositEvent') return 'deposit';
    // Most events are neither (fees, stores): tell by the name before building every contract's type.
    const type = this.type;
    // The ending is tested first because it is cheap and rules out most types; the table is
    // searched only for what passes. The undefined check must come before both.
    if (
      type !== undefined &&
      type.endsWith(rollEventName) &&
      currencyTable.some((row) => rollEventType(row.gameContract) === type)
    ) {
      return 'rolldice';
    }
    return 'none';
  }

  /**
   * A new field must be added here to take part in equality and hashing, and separately in
   * `toJson` and `toString`.
   */
  private _fields(): unknown[] {
    return [this.version, this.sequenceNumber, this.type, this.guid, this.data];
  }

  equals(other: unknown): boolean {
    // `instanceof` comes first, so null or a record of another class gives false and `_fields` is
    // never reached on it.
    return other instanceof Event && fieldsEqual(this._fields(), other._fields());
  }

  hashCode(): number {
    return recordHash('Event', this._fields());
  }

  toString(): string {
    return recordText('Event', [
      ['version', this.version],
      ['sequenceNumber', this.sequenceNumber],
      ['type', this.type],
      ['guid', this.guid],
      ['data', this.data],
    ]);
  }
}

export interface EventListFields {
  list: Event[];
  totalCount?: number;
  nextPage?: number;
}

/** A page of events. The node's bare array is wrapped as "list" before reading. */
export class EventList implements ValueRecord {
  readonly list: readonly Event[];
  readonly totalCount: number;
  readonly nextPage?: number;

  constructor(fields: EventListFields) {
    // A copy, so that adding to the caller's array later does not alter this page.
    this.list = [...fields.list];
    this.totalCount = fields.totalCount ?? 0;
    this.nextPage = fields.nextPage;
  }

  static empty(): EventList {
    return new EventList({ list: [] });
  }

  static fromJson(input: unknown): EventList {
    const json = requireMap(input, 'an event list');
    // `Event.fromJson` is passed without its class, which works because its body names `Event` and
    // does not use `this`.
    return new EventList({
      list: readObjectList(json, 'list', Event.fromJson),
      totalCount: readInt(json, 'totalCount') ?? 0,
      nextPage: readInt(json, 'nextPage'),
    });
  }

  toJson(): JsonMap {
    return {
      list: this.list.map((e) => e.toJson()),
      totalCount: this.totalCount,
      nextPage: this.nextPage ?? null,
    };
  }

  private _fields(): unknown[] {
    return [this.list, this.totalCount, this.nextPage];
  }

  equals(other: unknown): boolean {
    return other instanceof EventList && fieldsEqual(this._fields(), other._fields());
  }

  hashCode(): number {
    return recordHash('EventList', this._fields());
  }

  toString(): string {
    return recordText('EventList', [
      ['list', this.list],
      ['totalCount', this.totalCount],
      ['nextPage', this.nextPage],
    ]);
  }
}

/**
 * Everything is optional: a row with only a sequence number is a valid placeholder.
 */
export interface EventUiFields {
  version?: string;
  sequenceNumber?: string;
  timestamp?: string;
  type?: string;
  currency?: string;
  fromAddress?: string;
  toAddress?: string;
  amount?: string;
}

/**
 * The one list behind reading, writing, comparing and printing a row; its order is the order of
 * the JSON keys and of the debug text. `as const` keeps the names as literal types, so `this[key]`
 * is type-checked. A new field goes here as well as into `EventUiFields`, the class and its
 * constructor.
 */
const eventUiKeys = [
  'version',
  'sequenceNumber',
  'timestamp',
  'type',
  'currency',
  'fromAddress',
  'toAddress',
  'amount',
] as const;

/** One row of the wallet's history list. */
export class EventUi implements ValueRecord {
  readonly version?: string;
  readonly sequenceNumber?: string;
  readonly timestamp?: string;
  readonly type?: string;
  readonly currency?: string;
  readonly fromAddress?: string;
  readonly toAddress?: string;
  readonly amount?: string;

  constructor(fields: EventUiFields = {}) {
    this.version = fields.version;
    this.sequenceNumber = fields.sequenceNumber;
    this.timestamp = fields.timestamp;
    this.type = fields.type;
    this.currency = fields.currency;
    this.fromAddress = fields.fromAddress;
    this.toAddress = fields.toAddress;
    this.amount = fields.amount;
  }

  static fromJson(input: unknown): EventUi {
    const json = requireMap(input, 'a history row');
    const fields: EventUiFields = {};
    // The JSON keys equal the field names here, unlike in `Event`, where `sequence_number` becomes
    // `sequenceNumber`; hence a loop suffices.
    for (const key of eventUiKeys) fields[key] = readText(json, key);
    return new EventUi(fields);
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    // Each key is written even when its field is missing, so a stored row has the same shape
    // whatever it holds.
    for (const key of eventUiKeys) json[key] = this[key] ?? null;
    return json;
  }

  private _fields(): unknown[] {
    return eventUiKeys.map((key) => this[key]);
  }

  equals(other: unknown): boolean {
    return other instanceof EventUi && fieldsEqual(this._fields(), other._fields());
  }

  hashCode(): number {
    return recordHash('EventUi', this._fields());
  }

  toString(): string {
    return recordText(
      'EventUi',
      eventUiKeys.map((key) => [key, this[key]] as const),
    );
  }
}
