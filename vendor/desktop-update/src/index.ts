// The updater over a generic feed: update states, a download verified by SHA-512, and the installer's start.
export { configureUpdater, CORRUPT, NOT_DOWNLOADED } from "./updater";
export type { UpdateClient, Updater, UpdaterOptions, UpdatePhase, UpdateState } from "./updater";
export { createFeedClient, defaultDownloadFolder, FeedError, fileSha512, MANIFEST_FILE } from "./feed-client";
export type { FeedClient, Manifest } from "./feed-client";
export { FEED_CONFIG_FILE, programFolder, readFeedUrl } from "./feed-config";
export { isNewer } from "./version";
