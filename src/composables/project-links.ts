/** The project's addresses the about section and the update check use. */
export { PROJECT_REPOSITORY_URL, RELEASE_DOWNLOAD_PREFIX, RELEASE_FEED_URL, UPSTREAM_REPOSITORY_URL } from '@/stores/setting-defaults'
