/** One prompt of the user and the picture generated for it; one row of the Messages table. */
import { LocalDateTime } from './localDateTime';

/** The row form, in the column order the statements use. */
export interface MessageRow {
  id: number | null;
  created: string;
  message: string;
  is_unlocked: number;
  is_loading: number;
  is_deleted: number;
  image_path: string | null;
  upscaled_image_path: string | null;
  image_path_128: string | null;
  image_path_blur_hash: string | null;
  image_blur_hash: string | null;
  image_style: string;
  aspect_ratio: string;
}

/** The columns of the row form, in its order. */
export const ROW_COLUMNS = [
  'id',
  'created',
  'message',
  'is_unlocked',
  'is_loading',
  'is_deleted',
  'image_path',
  'upscaled_image_path',
  'image_path_128',
  'image_path_blur_hash',
  'image_blur_hash',
  'image_style',
  'aspect_ratio',
] as const satisfies readonly (keyof MessageRow)[];

export interface MessageFields {
  id: number | null;
  created: LocalDateTime;
  /** The user's prompt, trimmed, without any style suffix. */
  message: string;
  isUnlocked: boolean;
  isLoading: boolean;
  isDeleted: boolean;
  /** Key text of the aspect ratio chosen at sending; carried through even if it names none. */
  aspectRatio: string;
  /** Key text of the style chosen at sending; carried through even if it names none. */
  imageStyle: string;
  imagePath: string | null;
  upscaledImagePath: string | null;
  /** Read and written back unchanged; never set by this app. */
  imagePath128: string | null;
  imagePathBlurHash: string | null;
  imageBlurHash: string | null;
}

/** The fields `copyWith` may change; a given field cannot be set back to absent. */
export interface MessageChanges {
  id?: number;
  isUnlocked?: boolean;
  isLoading?: boolean;
  isDeleted?: boolean;
  imagePath?: string;
  upscaledImagePath?: string;
  imagePathBlurHash?: string;
  imageBlurHash?: string;
}

/** Shows an unexpected column value in an error message. */
const shown = (value: unknown): string =>
  typeof value === 'bigint' ? `${value}n` : (JSON.stringify(value) ?? 'undefined');

function requiredText(row: Record<string, unknown>, column: string): string {
  const value = row[column];
  if (typeof value !== 'string')
    throw new TypeError(`Column ${column} is not text: ${shown(value)}`);
  return value;
}

function optionalText(row: Record<string, unknown>, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string')
    throw new TypeError(`Column ${column} is not text: ${shown(value)}`);
  return value;
}

/** A row id as SQLite hands it out: a number, or a bigint where the driver gives those. */
function rowId(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const id = typeof value === 'bigint' ? Number(value) : value;
  if (!Number.isSafeInteger(id))
    throw new TypeError(`Column id is not an integer: ${shown(value)}`);
  return id as number;
}

const flag = (value: unknown): boolean => value === 1 || value === 1n;
const bit = (value: boolean): number => (value ? 1 : 0);

export class Message implements MessageFields {
  readonly id: number | null;
  readonly created: LocalDateTime;
  readonly message: string;
  readonly isUnlocked: boolean;
  readonly isLoading: boolean;
  readonly isDeleted: boolean;
  readonly aspectRatio: string;
  readonly imageStyle: string;
  readonly imagePath: string | null;
  readonly upscaledImagePath: string | null;
  readonly imagePath128: string | null;
  readonly imagePathBlurHash: string | null;
  readonly imageBlurHash: string | null;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.created = fields.created;
    this.message = fields.message;
    this.isUnlocked = fields.isUnlocked;
    this.isLoading = fields.isLoading;
    this.isDeleted = fields.isDeleted;
    this.aspectRatio = fields.aspectRatio;
    this.imageStyle = fields.imageStyle;
    this.imagePath = fields.imagePath;
    this.upscaledImagePath = fields.upscaledImagePath;
    this.imagePath128 = fields.imagePath128;
    this.imagePathBlurHash = fields.imagePathBlurHash;
    this.imageBlurHash = fields.imageBlurHash;
    Object.freeze(this);
  }

  /** Reads a row as the database returns it; a row that does not fit is an error, never repaired. */
  static fromRow(row: Record<string, unknown>): Message {
    return new Message({
      id: rowId(row.id),
      created: LocalDateTime.parse(requiredText(row, 'created')),
      message: requiredText(row, 'message'),
      isUnlocked: flag(row.is_unlocked),
      isLoading: flag(row.is_loading),
      isDeleted: flag(row.is_deleted),
      aspectRatio: requiredText(row, 'aspect_ratio'),
      imageStyle: requiredText(row, 'image_style'),
      imagePath: optionalText(row, 'image_path'),
      upscaledImagePath: optionalText(row, 'upscaled_image_path'),
      imagePath128: optionalText(row, 'image_path_128'),
      imagePathBlurHash: optionalText(row, 'image_path_blur_hash'),
      imageBlurHash: optionalText(row, 'image_blur_hash'),
    });
  }

  toRow(): MessageRow {
    return {
      id: this.id,
      created: this.created.toString(),
      message: this.message,
      is_unlocked: bit(this.isUnlocked),
      is_loading: bit(this.isLoading),
      is_deleted: bit(this.isDeleted),
      image_path: this.imagePath,
      upscaled_image_path: this.upscaledImagePath,
      image_path_128: this.imagePath128,
      image_path_blur_hash: this.imagePathBlurHash,
      image_blur_hash: this.imageBlurHash,
      image_style: this.imageStyle,
      aspect_ratio: this.aspectRatio,
    };
  }

  copyWith(changes: MessageChanges = {}): Message {
    return new Message({
      ...this.fields(),
      id: changes.id ?? this.id,
      isUnlocked: changes.isUnlocked ?? this.isUnlocked,
      isLoading: changes.isLoading ?? this.isLoading,
      isDeleted: changes.isDeleted ?? this.isDeleted,
      imagePath: changes.imagePath ?? this.imagePath,
      upscaledImagePath: changes.upscaledImagePath ?? this.upscaledImagePath,
      imagePathBlurHash: changes.imagePathBlurHash ?? this.imagePathBlurHash,
      imageBlurHash: changes.imageBlurHash ?? this.imageBlurHash,
    });
  }

  /** A copy with other picture paths; for the repository, which stores only file names. */
  withPaths(
    paths: Pick<MessageFields, 'imagePath' | 'upscaledImagePath' | 'imagePathBlurHash'>,
  ): Message {
    // Spelled out rather than spread: the repository makes one of these per listed message.
    return new Message({
      id: this.id,
      created: this.created,
      message: this.message,
      isUnlocked: this.isUnlocked,
      isLoading: this.isLoading,
      isDeleted: this.isDeleted,
      aspectRatio: this.aspectRatio,
      imageStyle: this.imageStyle,
      imagePath: paths.imagePath,
      upscaledImagePath: paths.upscaledImagePath,
      imagePath128: this.imagePath128,
      imagePathBlurHash: paths.imagePathBlurHash,
      imageBlurHash: this.imageBlurHash,
    });
  }

  /** The text form used in debug log lines. */
  describe(): string {
    const text = (value: string | number | null): string =>
      value === null ? 'null' : String(value);
    return (
      `{\nid: ${text(this.id)},\ncreated: ${this.created.describe()},\nmessage: ${this.message},` +
      `\naspectRatio: ${this.aspectRatio},\nimageStyle: ${this.imageStyle},` +
      `\nisUnlocked: ${this.isUnlocked},\nisLoading: ${this.isLoading},\nisDeleted: ${this.isDeleted},` +
      `\nimagePath: ${text(this.imagePath)},\nupscaledImagePath: ${text(this.upscaledImagePath)},` +
      `\nimagePath128: ${text(this.imagePath128)},\nimagePathBlurHash: ${text(this.imagePathBlurHash)},` +
      `\nimageBlurHash: ${text(this.imageBlurHash)}\n}`
    );
  }

  private fields(): MessageFields {
    return { ...this };
  }
}
