import { expect, test } from '@playwright/test';
import { findLowContrastIcons } from './icon_contrast';

/**
 * The icon check on small pages of its own, one icon each (a plain element named ion-icon stands in for Ionic's:
 * both take their colour from `color`). Each case names what the check must answer for that icon.
 */
const icon = '<ion-icon style="display:inline-block;width:24px;height:24px;color:#bdbdbd"></ion-icon>';

const cases: ReadonlyArray<[what: string, body: string, misses: number]> = [
  ['a pale icon beside text of another colour', `<p style="color:#000">${icon} Streak</p>`, 1],
  [
    'a pale icon in a button that shows no text',
    `<button aria-label="Home" style="color:#bdbdbd">${icon}</button>`,
    1,
  ],
  ['an icon the colour of its text, which axe measures', `<p style="color:#bdbdbd">${icon} Streak</p>`, 0],
  [
    'a pale icon on a dark tint laid under it',
    `<div style="background:#121212"><p style="color:#fff">${icon} x</p></div>`,
    0,
  ],
  [
    'a pale icon over a dark shade laid beside it',
    `<div style="position:relative;width:200px;height:100px">
       <div style="position:absolute;inset:0;background:rgba(0,0,0,0.8)"></div>
       <span style="position:absolute;top:30px;left:80px;color:#fff">${icon}</span>
     </div>`,
    0,
  ],
  [
    'a pale icon over an image',
    `<div style="position:relative;width:200px;height:100px">
       <img alt="" style="position:absolute;inset:0;width:200px;height:100px" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
       <span style="position:absolute;top:30px;left:80px">${icon}</span>
     </div>`,
    0,
  ],
  ['a pale icon of a disabled button', `<button disabled aria-label="Home">${icon}</button>`, 0],
  ['a hidden pale icon', `<p style="color:#000;visibility:hidden">${icon} Streak</p>`, 0],
];

test('the icon check measures each icon against what lies behind it', async ({ page }) => {
  for (const [what, body, misses] of cases) {
    await page.setContent(`<body style="margin:0;background:#ffffff">${body}</body>`);
    expect(await findLowContrastIcons(page), what).toHaveLength(misses);
  }
  // A miss names the icon, its colour, the background and the ratio.
  await page.setContent(
    `<body style="background:#f5f5f5"><p class="rating" style="color:#000">${icon} 4.5</p></body>`,
  );
  expect(await findLowContrastIcons(page)).toEqual([
    { icon: 'p.rating > ion-icon', colour: '#bdbdbd', background: '#f5f5f5', ratio: 1.72 },
  ]);
});
