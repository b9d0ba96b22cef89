/*
 * Gives fields and tasks the same kind of named, coloured group, with one shared constructor, CSS
 * colour and JSON form. Stored JSON passes through readGroupInit into the constructor of the
 * subclass, which freezes the object. The subclasses add only what must return their own type:
 * reading and copying.
 */
import type { JsonObject } from '../utils/jsonCodec';
import type { LocalDateTime } from '../utils/localDateTime';
import { argbToCss } from './colorPalette';
import { requireDateTime, requireInt, requireObject, requireText } from './recordJson';

export interface GroupInit {
  id: string;
  name: string;
  colorValue: number;
  createdAt: LocalDateTime;
  updatedAt: LocalDateTime;
}

/** The common form of a named, coloured group (of fields or of tasks). */
abstract class ColoredGroup {
  readonly id: string;
  readonly name: string;
  /** ARGB. */
  readonly colorValue: number;
  readonly createdAt: LocalDateTime;
  readonly updatedAt: LocalDateTime;

  constructor(init: GroupInit) {
    this.id = init.id;
    this.name = init.name;
    this.colorValue = init.colorValue;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    // The object is frozen before a subclass constructor could go on, so a subclass cannot add
    // instance fields of its own; setting one would throw a TypeError.
    Object.freeze(this);
  }

  /** The colour as CSS text. */
  get color(): string {
    // Worked out on each access from colorValue: 0xff1e88e5 gives "rgba(30, 136, 229, 1)".
    return argbToCss(this.colorValue);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      colorValue: this.colorValue,
      createdAt: this.createdAt.toIsoString(),
      updatedAt: this.updatedAt.toIsoString(),
    };
  }
}

/**
 * Shared by both fromJson methods; what is the name of the expected record that is handed to
 * requireObject. Unlike a field, a group must have a colour.
 */
export function readGroupInit(value: unknown, what: string): GroupInit {
  const json = requireObject(value, what);
  return {
    id: requireText(json, 'id'),
    name: requireText(json, 'name'),
    colorValue: requireInt(json, 'colorValue'),
    createdAt: requireDateTime(json, 'createdAt'),
    updatedAt: requireDateTime(json, 'updatedAt'),
  };
}

/** A coloured group of fields. */
export class FieldGroup extends ColoredGroup {
  static fromJson(value: unknown): FieldGroup {
    return new FieldGroup(readGroupInit(value, 'A field group'));
  }

  copyWith(args: Partial<Pick<GroupInit, 'name' | 'colorValue' | 'updatedAt'>> = {}): FieldGroup {
    // id and createdAt come from the spread and cannot be replaced. The color getter lives on the
    // prototype, so the spread does not copy it.
    return new FieldGroup({
      ...this,
      name: args.name ?? this.name,
      colorValue: args.colorValue ?? this.colorValue,
      updatedAt: args.updatedAt ?? this.updatedAt,
    });
  }
}

/** A coloured group of tasks; stored exactly as a field group. */
export class TaskGroup extends ColoredGroup {
  static fromJson(value: unknown): TaskGroup {
    return new TaskGroup(readGroupInit(value, 'A task group'));
  }

  copyWith(args: Partial<Pick<GroupInit, 'name' | 'colorValue' | 'updatedAt'>> = {}): TaskGroup {
    // Builds a TaskGroup by name; the two group classes have the same shape, so the type checker
    // would not notice if one were returned for the other.
    return new TaskGroup({
      ...this,
      name: args.name ?? this.name,
      colorValue: args.colorValue ?? this.colorValue,
      updatedAt: args.updatedAt ?? this.updatedAt,
    });
  }
}
