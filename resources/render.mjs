// Renders the app icon and the splash screens of the phone projects from app-icon.svg, in
// the system Chromium (offline; the page loads nothing but the inline picture):
//   node resources/render.mjs
import { readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'

/**
 * Paths are resolved from the script's own location, so it can be started from any working
 * directory.
 */
const here = new URL('./', import.meta.url)
const root = new URL('../', here)
const icon = readFileSync(new URL('app-icon.svg', here), 'utf8')
/**
 * The pattern only matches a self-closing rect whose first attribute is id="background". If that
 * element is written differently, replace returns the icon unchanged and the mark keeps its
 * background.
 */
const mark = icon.replace(/<rect id="background"[^>]*\/>/, '')

/** The icon drawn in a box: plain square, rounded square, circle, or the mark alone. */
function iconPicture(shape, size, { markScale = 1 } = {}) {
  // A shape of 'mark' has no entry here, so clip is undefined and the markup falls back to no
  // rounding.
  const clip = { square: '', rounded: 'border-radius:22%;', circle: 'border-radius:50%;' }[shape]
  const svg = shape === 'mark' ? mark : icon
  // Only the drawing shrinks; the outer box keeps the full size and centres it. A 162 px layer at
  // 66/108 holds a 99 px mark.
  const inner = Math.round(size * markScale)
  return `<div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;overflow:hidden;${clip ?? ''}">
    <div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div></div>`
}

/**
 * All measures follow the shorter side, so both orientations get the same icon. For 320 by 480 the
 * icon is 90 px, the gap 14 px and the lettering 18 px.
 */
function splashPicture(width, height) {
  const side = Math.round(Math.min(width, height) * 0.28)
  return `<div style="width:${width}px;height:${height}px;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:${Math.round(side * 0.16)}px;background:#ffffff;font-family:sans-serif">
    ${iconPicture('rounded', side)}
    <div style="font-size:${Math.round(side * 0.2)}px;font-weight:600;letter-spacing:0.12em;color:#1f2d3a">TESSORA</div></div>`
}

const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--proxy-server=http://127.0.0.1:9',
    '--host-resolver-rules=MAP * ~NOTFOUND',
  ],
})
const page = await browser.newPage()
// setContent writes the markup straight into the page without a request, so aborting every route
// still lets the picture render.
await page.route('**/*', (route) => route.abort())

/**
 * All calls share one page, so each must be awaited before the next changes the viewport or
 * content. The screenshot covers just the viewport, which makes width and height the size of the
 * PNG.
 */
async function render(html, width, height, path, transparent = false) {
  await page.setViewportSize({ width, height })
  await page.setContent(
    `<body style="margin:0;background:${transparent ? 'transparent' : '#ffffff'}">${html}</body>`,
  )
  // omitBackground drops only the browser's default white, so the body above must be transparent
  // as well.
  await page.screenshot({ path: new URL(path, root).pathname, omitBackground: transparent })
}

const android = 'android/app/src/main/res/'
for (const [density, scale] of Object.entries({
  mdpi: 1,
  hdpi: 1.5,
  xhdpi: 2,
  xxhdpi: 3,
  xxxhdpi: 4,
})) {
  // Launcher icons run from 48 px at mdpi through 72 px at hdpi to 192 px at xxxhdpi.
  const size = 48 * scale
  await render(
    iconPicture('rounded', size),
    size,
    size,
    `${android}mipmap-${density}/ic_launcher.png`,
    true,
  )
  await render(
    iconPicture('circle', size),
    size,
    size,
    `${android}mipmap-${density}/ic_launcher_round.png`,
    true,
  )
  // The adaptive icon's foreground: the mark inside the middle 66 of its 108 units.
  const layer = 108 * scale
  await render(
    iconPicture('mark', layer, { markScale: 66 / 108 }),
    layer,
    layer,
    `${android}mipmap-${density}/ic_launcher_foreground.png`,
    true,
  )
  for (const [orientation, [w, h]] of Object.entries({
    port: [320 * scale, 480 * scale],
    land: [480 * scale, 320 * scale],
  })) {
    await render(
      splashPicture(w, h),
      w,
      h,
      `${android}drawable-${orientation}-${density}/splash.png`,
    )
  }
}
await render(splashPicture(480, 320), 480, 320, `${android}drawable/splash.png`)

const ios = 'ios/App/App/Assets.xcassets/'
await render(iconPicture('square', 1024), 1024, 1024, `${ios}AppIcon.appiconset/AppIcon-512@2x.png`)
// The same square picture is rendered under three file names.
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await render(splashPicture(2732, 2732), 2732, 2732, `${ios}Splash.imageset/${name}`)
}
await browser.close()
