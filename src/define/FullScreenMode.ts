/**
 * Full-screen events a web view container reports to its host: the page's video took (enter)
 * or left (exit) the screen, or a dialog covers the page (pause) and goes again (resume).
 */
export enum FullScreenMode {
  enter = 'enter',
  exit = 'exit',
  pause = 'pause',
  resume = 'resume',
}
