/** The logo is drawn this wide on the screen; its height follows the aspect ratio. */
export const LOGO_DRAWN_WIDTH = 50;
/** Width over height of logo.svg's view box (240 by 200), which logo.png keeps. */
export const LOGO_ASPECT_RATIO = 240 / 200;
