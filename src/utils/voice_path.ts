import { ServerConfig } from '../biz/server_config';
import { Kbases } from '../models/kbases';
import { KbaseType } from '../models/kbase_type';
import { DOCUMENTS_FOLDER, InvalidPathError, files, joinPath, pathSegments } from '../platform/files';
import { md5Hex } from '../platform/md5';
import { currentAccent } from './voice_prefs';

/** The voice category of a knowledge base. */
export enum VoiceType {
  word = 'word',
  sentence = 'sentence',
  article = 'article',
}

/** Fails for an unknown knowledge-base id, like the catalogue. */
export function voiceTypeOf(kbaseId: number): VoiceType {
  const type = Kbases.kbaseOfIid(kbaseId).type;
  if (type === KbaseType.oral) return VoiceType.sentence;
  if (type === KbaseType.article) return VoiceType.article;
  return VoiceType.word;
}

/** Folder of the voice files under "audiocache" in the documents folder. */
export const AUDIO_CACHE_FOLDER = 'audiocache';

const MAX_NAME_UNITS = 64;

// Space, line feed and the punctuation the service folds into one "_"; tabs and carriage returns stay.
const SEPARATOR_RUN = /[ \n\-\u2013,.?!:;"'`()[\]{}*/%\uFF0C\u3002\u2018\u2019\u201C\u201D\uFF1F\uFF0E]+/g;

export class VoiceFilename {
  /** The file name of a text, without ".mp3". */
  static name(text: string): string {
    let name = text.replace(SEPARATOR_RUN, '_');
    // The digest is of the text before lower-casing, so long texts differing only in case stay apart.
    if (name.length > MAX_NAME_UNITS) name = name.slice(0, MAX_NAME_UNITS) + '_' + md5Hex(name);
    return name.toLowerCase();
  }
}

/** Raised for a path asked for before start-up set the learned language. */
export class VoiceLanguageUnsetError extends Error {
  constructor() {
    super('voice path asked for before the language prefix was set');
    this.name = 'VoiceLanguageUnsetError';
  }
}

/** Raised for a path that has no file name (an empty text). */
export class EmptyVoiceTextError extends Error {
  constructor() {
    super('an empty text has no voice file');
    this.name = 'EmptyVoiceTextError';
  }
}

let languagePrefix: string | undefined;

// The file store refuses backslashes and NUL in names, and OPFS turns lone surrogates into U+FFFD,
// which would let two texts share a file. "%" never occurs in a voice path (the name rule folds it
// into "_"), so escaping with it cannot collide with another name.
function localSegment(segment: string): string {
  return segment.replace(
    /[\\\0]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    (c) => {
      const code = c.charCodeAt(0);
      return code < 0x100
        ? '%' + code.toString(16).toUpperCase().padStart(2, '0')
        : '%u' + code.toString(16).toUpperCase();
    },
  );
}

export interface VoiceLocation {
  readonly relativePath: string;
  readonly cachePath: string;
  /**
   * The file's address on the service, each segment percent-encoded since names keep "#", "&", "+"
   * and tabs. A name with half of a surrogate pair has no address: this throws a URIError.
   */
  remoteUrl(): string;
}

/** Where one text's voice file lies, on the service and in the local cache. */
export class VoicePath {
  constructor(
    readonly word: string,
    readonly kbaseId: number,
  ) {}

  /** Set once at start-up from the learned language: nothing for English, else the language's code. */
  static setLanguagePrefix(lang: string | null | undefined): void {
    const prefix = !lang || lang === 'en' ? '' : lang;
    if (prefix !== '' && pathSegments(prefix).length !== 1) throw new InvalidPathError(prefix);
    languagePrefix = prefix;
  }

  /** For tests: back to the state before start-up. */
  static resetLanguagePrefix(): void {
    languagePrefix = undefined;
  }

  get languagePrefix(): string {
    if (languagePrefix === undefined) throw new VoiceLanguageUnsetError();
    return languagePrefix;
  }

  /** The relative path, "voices/<folder>/<first character>/<name>.mp3". */
  async urlOfWord(): Promise<string> {
    return (await this.locate()).relativePath;
  }

  /** The cached file's path in the file store. */
  async cachePathOfWord(): Promise<string> {
    return (await this.locate()).cachePath;
  }

  async exists(): Promise<boolean> {
    return files().exists(await this.cachePathOfWord());
  }

  /** Both paths from one reading of the accent, so a download saves where its address belongs. */
  async locate(): Promise<VoiceLocation> {
    const segments = await this.segments();
    return {
      relativePath: segments.join('/'),
      cachePath: joinPath(DOCUMENTS_FOLDER, AUDIO_CACHE_FOLDER, ...segments.map(localSegment)),
      remoteUrl: () => ServerConfig.instance.voiceUrl + segments.map((s) => encodeURIComponent(s)).join('/'),
    };
  }

  private async segments(): Promise<string[]> {
    const prefix = this.languagePrefix;
    const name = VoiceFilename.name(this.word);
    const type = voiceTypeOf(this.kbaseId);
    if (name === '') throw new EmptyVoiceTextError();
    const british = (await currentAccent()) === 1;
    const folder =
      type === VoiceType.article
        ? 'articles'
        : (type === VoiceType.word ? 'words' : 'samples') + (british ? '_gb' : '');
    return ['voices', ...(prefix === '' ? [] : [prefix]), folder, name[0], name + '.mp3'];
  }
}
