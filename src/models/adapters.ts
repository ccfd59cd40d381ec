/*
 * Turns model records into stored binary entries and back through one shared codec. The base class
 * keeps the numbered part of a record class's field table and uses that list in both directions; a
 * concrete adapter adds only a type number and the record class it serves. A value is checked
 * against its field's kind on the way out and again on the way in, and a mismatch throws
 * RecordFormatError. The adapters reach the store through registerAllAdapters, which takes them
 * from allAdapters.
 */
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../platform/keyValueStore/binary';
import type { KeyValueStore } from '../platform/keyValueStore/KeyValueStore';
import { Card, CardsList } from './Card';
import { Config } from './Config';
import { RecordFormatError } from './json';
import { MatchCard } from './MatchCard';
import { QcDescription, QcDob, QcEducation, QcJobCompany, QcJobTitle, QcName, QcState } from './QcState';
import { describeKind, fitsKind, type FieldSpec, type RecordClass } from './record';
import { ReferralList, Referrals } from './ReferralList';
import { SubscriptionAllowance } from './SubscriptionAllowance';
import { UserAuth } from './UserAuth';
import {
  Barrier,
  Media,
  Membership,
  Movie,
  Options,
  Read,
  Recipe,
  SocialMedia,
  UserProfile,
} from './UserProfile';

/**
 * A null number marks a field that is not stored; this type is what remains once those are
 * filtered out, so the number can be used without a null check.
 */
type StoredField<T> = FieldSpec<T> & { readonly no: number };

/**
 * Writes a record as a frame of numbered fields, [count][number, tagged value]..., from the record's field
 * table, and reads it back: the last value under a number wins, unknown numbers are dropped, missing ones
 * leave their field empty, and fields that are not stored take a new record's values.
 */
export abstract class RecordAdapter<T extends object> implements TypeAdapter<T> {
  private readonly stored: readonly StoredField<T>[];

  protected constructor(
    readonly typeId: number,
    readonly recordClass: RecordClass<T>,
  ) {
    // filter returns a new array, so the sort leaves the record class's shared field table
    // untouched. Fields numbered 3, null and 1 become 1 and 3.
    this.stored = recordClass.fields
      .filter((f): f is StoredField<T> => f.no !== null)
      .sort((a, b) => a.no - b.no);
  }

  write(writer: BinaryWriter, record: T): void {
    const source = record as Record<string, unknown>;
    // Empty fields are written too, as null, so the count is simply the length of the list.
    writer.writeByte(this.stored.length);
    for (const f of this.stored) {
      const v = source[f.name];
      // Checked here so that a wrong in-memory value fails the put instead of making the entry unreadable.
      if (v !== undefined && v !== null && !fitsKind(f.kind, v)) this.wrong(f);
      writer.writeByte(f.no);
      // undefined and null both go out as null, and read skips nulls, so the difference between
      // them does not survive a round trip.
      writer.write(v ?? null);
    }
  }

  read(reader: BinaryReader): T {
    // The count comes from the entry and not from this.stored, so an entry written with fewer or
    // more fields than the class has now still reads to its end.
    const count = reader.readByte();
    // indexed by field number: a holey array is cheaper to fill and read than a Map
    const values: unknown[] = [];
    for (let i = 0; i < count; i++) {
      const no = reader.readByte();
      // The value has to be read even under an unknown number, because the next field starts right
      // after it. With only field 1 in the table, the pairs (1, "a") and (9, "b") fill values[1]
      // and values[9], and the loop below never looks at 9.
      values[no] = reader.read();
    }
    // Built without arguments, so a field skipped below keeps whatever the constructor gave it.
    const record = new this.recordClass();
    const target = record as Record<string, unknown>;
    for (const f of this.stored) {
      const v = values[f.no];
      if (v === undefined || v === null) continue;
      // One bad value fails the whole read; no half-filled record is returned.
      if (!fitsKind(f.kind, v)) this.wrong(f);
      target[f.name] = v;
    }
    return record;
  }

  private wrong(f: StoredField<T>): never {
    throw new RecordFormatError(
      this.recordClass.recordName,
      `${f.name} (field ${f.no})`,
      describeKind(f.kind),
    );
  }
}

export class MatchCardAdapter extends RecordAdapter<MatchCard> {
  constructor() {
    super(0, MatchCard);
  }
}
export class CardAdapter extends RecordAdapter<Card> {
  constructor() {
    super(1, Card);
  }
}
export class UserProfileAdapter extends RecordAdapter<UserProfile> {
  constructor() {
    super(2, UserProfile);
  }
}
export class MediaAdapter extends RecordAdapter<Media> {
  constructor() {
    super(3, Media);
  }
}
export class MovieAdapter extends RecordAdapter<Movie> {
  constructor() {
    super(4, Movie);
  }
}
export class ReadAdapter extends RecordAdapter<Read> {
  constructor() {
    super(5, Read);
  }
}
/**
 * The numbers step from 5 to 7 here, and later from 9 to 11. Gaps do no harm, because each adapter
 * passes its number explicitly and none is derived from a position.
 */
export class SocialMediaAdapter extends RecordAdapter<SocialMedia> {
  constructor() {
    super(7, SocialMedia);
  }
}
export class MembershipAdapter extends RecordAdapter<Membership> {
  constructor() {
    super(8, Membership);
  }
}
export class RecipeAdapter extends RecordAdapter<Recipe> {
  constructor() {
    super(9, Recipe);
  }
}
export class BarrierAdapter extends RecordAdapter<Barrier> {
  constructor() {
    super(11, Barrier);
  }
}
export class OptionsAdapter extends RecordAdapter<Options> {
  constructor() {
    super(12, Options);
  }
}
export class UserAuthAdapter extends RecordAdapter<UserAuth> {
  constructor() {
    super(13, UserAuth);
  }
}
export class ConfigAdapter extends RecordAdapter<Config> {
  constructor() {
    super(14, Config);
  }
}
export class SubscriptionAllowanceAdapter extends RecordAdapter<SubscriptionAllowance> {
  constructor() {
    super(15, SubscriptionAllowance);
  }
}
export class ReferralListAdapter extends RecordAdapter<ReferralList> {
  constructor() {
    super(16, ReferralList);
  }
}
export class ReferralsAdapter extends RecordAdapter<Referrals> {
  constructor() {
    super(17, Referrals);
  }
}
export class CardsListAdapter extends RecordAdapter<CardsList> {
  constructor() {
    super(18, CardsList);
  }
}
export class QcStateAdapter extends RecordAdapter<QcState> {
  constructor() {
    super(19, QcState);
  }
}
export class QcNameAdapter extends RecordAdapter<QcName> {
  constructor() {
    super(20, QcName);
  }
}
export class QcJobCompanyAdapter extends RecordAdapter<QcJobCompany> {
  constructor() {
    super(21, QcJobCompany);
  }
}
export class QcJobTitleAdapter extends RecordAdapter<QcJobTitle> {
  constructor() {
    super(22, QcJobTitle);
  }
}
export class QcEducationAdapter extends RecordAdapter<QcEducation> {
  constructor() {
    super(23, QcEducation);
  }
}
export class QcDescriptionAdapter extends RecordAdapter<QcDescription> {
  constructor() {
    super(24, QcDescription);
  }
}
export class QcDobAdapter extends RecordAdapter<QcDob> {
  constructor() {
    super(25, QcDob);
  }
}

/**
 * The 24 adapters in the order start-up registers them (the order carries no meaning). The type numbers
 * are what stored boxes contain: they must never change.
 */
export function allAdapters(): RecordAdapter<object>[] {
  // Registration draws on this list alone, so a new adapter class has to be added here as well.
  // The cast drops each adapter's own record type to fit them into one array type.
  return [
    new UserProfileAdapter(),
    new MatchCardAdapter(),
    new CardAdapter(),
    new MediaAdapter(),
    new MovieAdapter(),
    new QcJobCompanyAdapter(),
    new QcJobTitleAdapter(),
    new QcNameAdapter(),
    new QcDobAdapter(),
    new QcDescriptionAdapter(),
    new QcEducationAdapter(),
    new QcStateAdapter(),
    new RecipeAdapter(),
    new ReadAdapter(),
    new SocialMediaAdapter(),
    new BarrierAdapter(),
    new OptionsAdapter(),
    new UserAuthAdapter(),
    new ConfigAdapter(),
    new MembershipAdapter(),
    new ReferralListAdapter(),
    new SubscriptionAllowanceAdapter(),
    new ReferralsAdapter(),
    new CardsListAdapter(),
  ] as RecordAdapter<object>[];
}

/** Registers every stored record type with the store; run once, before any box is opened. */
export function registerAllAdapters(store: Pick<KeyValueStore, 'registerAdapter'>): void {
  // Nothing is caught here: if one registration throws, the adapters after it stay unregistered.
  for (const adapter of allAdapters()) store.registerAdapter(adapter);
}
