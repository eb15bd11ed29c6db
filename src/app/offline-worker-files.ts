/** The line of the offline worker's script that the build fills with its script and style files. */
export const BUILD_FILES_LINE = 'const BUILD_FILES = []'

const CACHED_FILE = /\.(?:js|css)$/

/** The worker's script naming the build's scripts and styles (site-absolute) for it to keep on install. */
export function withBuildFiles(workerSource: string, fileNames: Iterable<string>): string {
  if (!workerSource.includes(BUILD_FILES_LINE)) throw new Error(`The offline worker lacks the line "${BUILD_FILES_LINE}"`)
  const files = [...fileNames].filter((name) => CACHED_FILE.test(name) && !name.startsWith('.')).map((name) => `/${name}`)
  return workerSource.replace(BUILD_FILES_LINE, `const BUILD_FILES = ${JSON.stringify(files.sort())}`)
}
