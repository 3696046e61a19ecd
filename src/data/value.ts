import { textOf } from './field_text';

/** A field of a companion: present with a value (which may be null), or absent. */
export class Value<T> {
  private constructor(
    readonly present: boolean,
    private readonly _value: T | undefined,
  ) {}

  static of<T>(value: T): Value<T> {
    return new Value<T>(true, value);
  }

  static absent<T>(): Value<T> {
    return new Value<T>(false, undefined);
  }

  get value(): T {
    if (!this.present) throw new Error('Value is absent');
    return this._value as T;
  }

  toString(): string {
    return this.present ? `Value(${textOf(this._value)})` : 'Value.absent()';
  }
}
