import { base64EncodeBytes } from '../page/ostrelCommonService';

/** A picked file as name plus its text or its bytes in standard Base64. */
export type LoadedFile =
  | { readonly fileName: string; readonly content: string }
  | { readonly fileName: string; readonly base64Content: string };

/** How a file is picked and read. */
export interface OpenFileOptions {
  /** Comma-separated extensions such as ".meta4,.metalink"; none or "*.*" admits any name. */
  readonly fileFilter?: string;
  /** "binary" (the default) reads bytes into Base64, "text" reads UTF-8 text. */
  readonly fileType?: 'binary' | 'text';
}

/** How content is offered as a file. */
export interface SaveFileOptions {
  /** The name to save under; none by default. */
  readonly fileName?: string;
  /** Default "application/octet-stream". */
  readonly contentType?: string;
  /** Follow the link at once. */
  readonly autoTrigger?: boolean;
  /** Release the in-memory file right after. */
  readonly autoRevoke?: boolean;
}

/** The parts of the page the file service uses. */
export interface FileServiceEnvironment {
  /** Makes hidden inputs and links. */
  readonly document: Pick<Document, 'createElement'> & { readonly body: Pick<HTMLElement, 'appendChild'> };
  /** The page's `FileReader`; undefined where local files cannot be read. */
  readonly FileReader?: typeof FileReader;
  /** The page's `Blob`; undefined where content cannot be offered as a file. */
  readonly Blob?: typeof Blob;
  /** `URL.createObjectURL` and `revokeObjectURL`. */
  readonly URL?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

/** The messages the error callback receives, untranslated. */
export const fileServiceErrors = Object.freeze({
  unsupported: 'Your browser does not support loading file!',
  invalidType: 'The selected file type is invalid!',
  loadFailed: 'Failed to load file!',
});

interface InputState {
  options: OpenFileOptions;
  success: (file: LoadedFile) => void;
  error: (message: string) => void;
}

/** Whether a file name passes the filter: exact, case-sensitive ends; an empty filter or "*.*" admits any name. */
export function isAcceptedFileName(fileName: string, fileFilter: string | undefined): boolean {
  if (!fileName) return false;
  if (!fileFilter) return true;
  return fileFilter.split(',').some((item) => item === '*.*' || (item !== '' && fileName.endsWith(item)));
}

/** Picks a local file and reads it; offers generated content for saving. */
export class OstrelFileService {
  // One input serves several pickers: the latest call's options and callbacks are kept per input.
  private readonly inputs = new WeakMap<HTMLInputElement, InputState>();

  constructor(private readonly environment: FileServiceEnvironment) {}

  /** Whether content can be offered as a downloadable file. */
  isSupportBlob(): boolean {
    return this.environment.Blob !== undefined && this.environment.URL !== undefined;
  }

  /** Lets the user pick one file and reads it; cancelling does nothing. */
  openFileContent(
    options: OpenFileOptions,
    successCallback: (file: LoadedFile) => void,
    errorCallback: (message: string) => void,
    fileInput?: HTMLInputElement,
  ): void {
    if (!this.environment.FileReader) {
      errorCallback(fileServiceErrors.unsupported);
      return;
    }
    const input = fileInput ?? this.hiddenInput();
    const known = this.inputs.has(input);
    this.inputs.set(input, { options, success: successCallback, error: errorCallback });
    if (options.fileFilter) input.accept = options.fileFilter;
    else input.removeAttribute('accept');
    // Picking the same file again must count as a new choice.
    input.value = '';
    if (!known) input.addEventListener('change', () => this.chosen(input));
    input.click();
  }

  /** Offers the content as a file through the link (a new hidden one by default); nothing without Blob support. */
  saveFileContent(
    content: BlobPart,
    link?: HTMLAnchorElement,
    options: SaveFileOptions = {},
  ): HTMLAnchorElement | undefined {
    const { Blob: BlobClass, URL: urls } = this.environment;
    if (!BlobClass || !urls) return undefined;
    const blob = new BlobClass([content], { type: options.contentType ?? 'application/octet-stream' });
    const anchor = link ?? this.hiddenLink();
    const url = urls.createObjectURL(blob);
    anchor.href = url;
    if (options.fileName) anchor.download = options.fileName;
    if (options.autoTrigger) anchor.click();
    if (options.autoRevoke) urls.revokeObjectURL(url);
    return anchor;
  }

  private chosen(input: HTMLInputElement): void {
    const state = this.inputs.get(input);
    const file = input.files?.[0];
    if (!state || !file) return;
    if (!isAcceptedFileName(file.name, state.options.fileFilter)) {
      state.error(fileServiceErrors.invalidType);
      return;
    }
    const isText = state.options.fileType === 'text';
    const reader = new this.environment.FileReader!();
    reader.onload = () => {
      const result = reader.result;
      if (isText && typeof result === 'string') state.success({ fileName: file.name, content: result });
      else if (!isText && result instanceof ArrayBuffer)
        state.success({ fileName: file.name, base64Content: base64EncodeBytes(new Uint8Array(result)) });
      else state.error(fileServiceErrors.loadFailed);
    };
    reader.onerror = () => state.error(fileServiceErrors.loadFailed);
    if (isText) reader.readAsText(file);
    else reader.readAsArrayBuffer(file);
  }

  private hiddenInput(): HTMLInputElement {
    const input = this.environment.document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    this.environment.document.body.appendChild(input);
    return input;
  }

  private hiddenLink(): HTMLAnchorElement {
    const link = this.environment.document.createElement('a');
    link.style.display = 'none';
    this.environment.document.body.appendChild(link);
    return link;
  }
}
