import type { Directive } from 'vue';

/** What `v-blob-download` offers for saving. */
export interface BlobDownloadBinding {
  /** The content; nothing is offered while it is empty. */
  readonly content: string | null | undefined;
  /** The name the file is saved under. */
  readonly fileName?: string;
  /** The content type; "application/octet-stream" when absent. */
  readonly contentType?: string;
}

const objectUrls = new WeakMap<HTMLAnchorElement, string>();

function release(link: HTMLAnchorElement): void {
  const url = objectUrls.get(link);
  if (url) URL.revokeObjectURL(url);
  objectUrls.delete(link);
}

/** Whether in-memory files can be offered for saving here. */
export function isSupportBlob(): boolean {
  return typeof Blob !== 'undefined' && typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function';
}

function offer(link: HTMLAnchorElement, binding: BlobDownloadBinding | null | undefined): void {
  if (!binding?.content || !isSupportBlob()) return;
  // The previous file is released: each export replaces the last one.
  release(link);
  const url = URL.createObjectURL(
    new Blob([binding.content], { type: binding.contentType ?? 'application/octet-stream' }),
  );
  objectUrls.set(link, url);
  link.href = url;
  if (binding.fileName) link.download = binding.fileName;
}

/**
 * `v-blob-download="{ content, fileName: 'OstrelConfig.json', contentType: 'application/json' }"` on a link:
 * whenever the content becomes non-empty, the link points at an in-memory file of it; following the link saves it.
 */
export const vBlobDownload: Directive<HTMLAnchorElement, BlobDownloadBinding | null | undefined> = {
  mounted(link, binding) {
    offer(link, binding.value);
  },
  updated(link, binding) {
    if (binding.value?.content !== binding.oldValue?.content) offer(link, binding.value);
  },
  beforeUnmount(link) {
    release(link);
  },
};
