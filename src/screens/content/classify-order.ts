import type { Classify } from '@/services/models'

// The server's category list carries meaning by position: the first is the feed's own, the last is the
// video category (which has a screen of its own), and articles are published under those in between.

/** The home feed's tabs: every category but the video one. */
export const feedClassifies = (all: Classify[]): Classify[] => all.slice(0, -1)

/** The video list's category, if the server named any. */
export const videoClassify = (all: Classify[]): Classify | undefined => all.at(-1)

/** The categories an article may be published under. */
export const articleClassifies = (all: Classify[]): Classify[] => all.slice(1, -1)
