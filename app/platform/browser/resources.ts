import type { FileStore, ResourceHost } from '../ports';
import type { PackageShelf } from './installedResources';

/** The resources as released carry "1.0". */
export const RELEASED_VERSION = '1.0';

export interface ResourceOptions {
  /** the publisher's Ed25519 public key, 64 hex digits (config.json `update_key`) */
  publisherKey: string;
  /** where the downloader left the package */
  files: FileStore;
  /** where installed packages are kept and served from; absent, nothing can be installed */
  shelf: PackageShelf | null;
  /** starts the app again on what is installed */
  restart(): void;
  /** why a package was refused, for the deployer's console */
  onRefused?(reason: string): void;
}

/**
 * The web platform's resources: the installed package's version (else the released one), and an
 * installer that checks a downloaded package (whole, every file as listed, the list signed by the
 * publisher) before it stores it. The downloaded file is removed either way.
 */
export function browserResources(opts: ResourceOptions): ResourceHost {
  return {
    async version() {
      try {
        return (await opts.shelf?.version()) ?? RELEASED_VERSION;
      } catch {
        return RELEASED_VERSION;
      }
    },
    async install(path) {
      try {
        const zip = await opts.files.read(path);
        if (!zip || !opts.shelf) return false;
        // the checker (and its Ed25519) is fetched only when a package has come: the launch does not carry it
        const { checkPackage } = await import('./wgt');
        const checked = await checkPackage(zip, opts.publisherKey);
        if (!checked.ok) {
          opts.onRefused?.(checked.reason);
          return false;
        }
        await opts.shelf.put(checked.pkg);
        return true;
      } catch {
        return false;
      } finally {
        await opts.files.remove(path).catch(() => undefined);
      }
    },
    restart() {
      opts.restart();
    },
  };
}
