import {
  booleanValue,
  isJsonArray,
  isJsonObject,
  type Json,
  type JsonArray,
  type JsonObject,
  jsonKind,
  lookup,
  numberValue,
  stringValue,
  wholeValue,
} from "./json.ts";
import { shownText, valueText, valueTextOrNA } from "./text_forms.ts";

/*
 * A member table names, for each field of a record, the key of the JSON
 * member it is read from and the member's type. A table is read in one of
 * two ways: member by member, each member read or unreadable with its reason
 * (`readFields`), or into plain values, failing on the first member of
 * another type (`readValues`).
 */

/**
 * How a member of one JSON type is read; null for a value of another type.
 * `where` names the member in the reasons of what lies inside it.
 */
export interface MemberType<T> {
  /** What the value must be, for the reason of one that is not. */
  readonly name: string;
  readonly kind: "value" | "part";
  read(value: Json, where: string, reasons: string[]): T | null;
  /**
   * The text that screens, the receipt and the rider's message take of a
   * value: its value text without direction controls, unless the type says
   * otherwise. Objects and arrays have none.
   */
  readonly text?: (value: Json) => string;
}

/** A member read whole, without reasons of its own. */
export interface ValueType<T> extends MemberType<T> {
  readonly kind: "value";
  read(value: Json): T | null;
}

/** An object or an array, whose members are read in their turn. */
export interface PartType<T> extends MemberType<T> {
  readonly kind: "part";
}

export const valueType = <T>(
  name: string,
  read: (value: Json) => T | null,
  text?: (value: Json) => string,
): ValueType<T> => ({ name, kind: "value", read, text });

const shownValueText = (value: Json) => shownText(valueText(value));

const partType = <T>(name: string, read: PartType<T>["read"]): PartType<T> => ({
  name,
  kind: "part",
  read,
});

export const STRING = valueType("a string", stringValue);
// JSON has one number type: a whole number ("Tax": 0) is a valid real.
export const NUMBER = valueType("a number", numberValue);
export const INTEGER = valueType("an integer", wholeValue);
export const BOOLEAN = valueType("a boolean", booleanValue);

/** A member that cannot be read, and why, naming its key. */
export interface Unreadable {
  readonly readable: false;
  readonly reason: string;
}

/** A value member as read: its value and text forms, or why it cannot be read. */
export type Member<T> =
  | {
      readonly readable: true;
      /** Null for an optional member that is absent or null; a string as stored. */
      readonly value: T;
      /** Value text as shown (see `MemberType.text`); "null" for an absent member. */
      readonly text: string;
      /** The shown value text, "N/A" for an absent member. */
      readonly orNA: string;
    }
  | Unreadable;

/** An object or array member as read: its own members, or why it cannot be read. */
export type Part<T> = { readonly readable: true; readonly value: T } | Unreadable;

type Presence = "required" | "optional";
export type MemberSpec = readonly [key: string, type: MemberType<unknown>, presence: Presence];
export type Members = Readonly<Record<string, MemberSpec>>;
/** A table's fields as `readFields` reads them. */
export type Fields<M extends Members> = {
  readonly [F in keyof M]: M[F] extends readonly [string, MemberType<infer T>, infer P]
    ? M[F][1]["kind"] extends "part"
      ? Part<P extends "optional" ? T | null : T>
      : Member<P extends "optional" ? T | null : T>
    : never;
};

/** An object read by its member table, with what is worked out from its members. */
export function objectOf<M extends Members>(members: M): PartType<Fields<M>>;
export function objectOf<M extends Members, D>(
  members: M,
  derive: (fields: Fields<M>, object: JsonObject) => D,
): PartType<Fields<M> & D>;
export function objectOf<M extends Members, D>(
  members: M,
  derive?: (fields: Fields<M>, object: JsonObject) => D,
) {
  return partType("an object", (value, where, reasons) => {
    if (!isJsonObject(value)) return null;
    const fields = readFields(value, members, `${where}.`, reasons);
    return derive ? Object.freeze({ ...fields, ...derive(fields, value) }) : fields;
  });
}

export const arrayOf = <T>(item: MemberType<T>) =>
  partType<readonly Part<T>[]>("an array", (value, where, reasons) =>
    isJsonArray(value) ? readItems(value, item, where, reasons) : null,
  );

function unreadable(reasons: string[], reason: string): Unreadable {
  reasons.push(reason);
  return Object.freeze({ readable: false, reason });
}

/** A value's JSON type as a reason names it: "missing" for null. */
export function describeValue(value: Json): string {
  const kind = jsonKind(value);
  switch (kind) {
    case "null":
      return "missing";
    case "whole":
    case "real":
      return "a number";
    case "array":
    case "object":
      return `an ${kind}`;
    default:
      return `a ${kind}`;
  }
}

const ABSENT_PART: Part<null> = Object.freeze({ readable: true, value: null });
const ABSENT_VALUE: Member<null> = Object.freeze({
  readable: true,
  value: null,
  text: valueText(null),
  orNA: valueTextOrNA(null),
});

/**
 * One member, `value` being what its key looks up. A required member that is
 * absent, and a member of another type, are unreadable: their reasons, named
 * under `path`, go to `reasons`.
 */
export function readMember(
  value: Json,
  [key, type, presence]: MemberSpec,
  path: string,
  reasons: string[],
): Member<unknown> | Part<unknown> {
  if (value === null) {
    if (presence === "required") return unreadable(reasons, `${path}"${key}" is missing`);
    return type.kind === "part" ? ABSENT_PART : ABSENT_VALUE;
  }
  const where = type.kind === "part" ? `${path}"${key}"` : "";
  const read = type.read(value, where, reasons);
  if (read === null) {
    return unreadable(reasons, `${path}"${key}" is ${describeValue(value)}, not ${type.name}`);
  }
  if (type.kind === "part") return Object.freeze({ readable: true, value: read });
  const text = (type.text ?? shownValueText)(value);
  return Object.freeze({ readable: true, value: read, text, orNA: text });
}

/** The members of an object; `path` names the object, for the reasons of its members. */
export function readFields<M extends Members>(
  object: JsonObject,
  members: M,
  path: string,
  reasons: string[],
): Fields<M> {
  const fields: Record<string, unknown> = {};
  for (const field in members) {
    const spec = members[field] as MemberSpec;
    fields[field] = readMember(lookup(object, spec[0]), spec, path, reasons);
  }
  return Object.freeze(fields) as Fields<M>;
}

function readItems<T>(
  items: JsonArray,
  type: MemberType<T>,
  where: string,
  reasons: string[],
): readonly Part<T>[] {
  return Object.freeze(
    items.map((item, index): Part<T> => {
      const read = type.read(item, `${where}[${index}]`, reasons);
      if (read === null) {
        return unreadable(
          reasons,
          `${where}[${index}] is ${describeValue(item)}, not ${type.name}`,
        );
      }
      return Object.freeze({ readable: true, value: read });
    }),
  );
}

export type ValueMembers = Readonly<
  Record<string, readonly [key: string, type: ValueType<unknown>]>
>;
/** A table's fields as `readValues` reads them: null for a member that is absent or null. */
export type Values<M extends ValueMembers> = {
  readonly [F in keyof M]: M[F][1] extends ValueType<infer T> ? T | null : never;
};

/**
 * One member's value: null when absent or null; a value of another type fails
 * with a `TypeError` that names the member and the type, never the value.
 */
export function readValue<T>(object: JsonObject, key: string, type: ValueType<T>): T | null {
  const value = lookup(object, key);
  if (value === null) return null;
  const field = type.read(value);
  if (field === null) {
    throw new TypeError(`"${key}" is not ${type.name} but of the JSON kind ${jsonKind(value)}`);
  }
  return field;
}

/** Every member's value; fails with a `TypeError` for a `what` that is not an object. */
export function readValues<M extends ValueMembers>(
  value: Json,
  members: M,
  what: string,
): Values<M> {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  const fields: Record<string, unknown> = {};
  for (const field in members) {
    const [key, type] = members[field] as M[string];
    fields[field] = readValue(value, key, type);
  }
  return fields as Values<M>;
}
