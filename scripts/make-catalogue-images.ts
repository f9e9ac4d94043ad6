// Draws the catalogue's built-in pictures and writes them to public/assets/img/: the six university
// pictures of the home tab (JPEG, flat illustrations of each city's landmark) and the logo banner
// (PNG, 8:3, transparent). They are drawn on a canvas in Debian's Chromium, so the repository makes its own
// pictures: `npx tsx scripts/make-catalogue-images.ts`.

import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const OUT_DIR = 'public/assets/img';
const UNIVERSITY_SIZE = { width: 960, height: 540 };
const BANNER_SIZE = { width: 1200, height: 450 };
const JPEG_QUALITY = 0.84;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

// Runs inside the page: one drawing function per picture, all on a 2D canvas.
const DRAWING = `
const W = ${UNIVERSITY_SIZE.width}, H = ${UNIVERSITY_SIZE.height};

function sky(ctx, top, bottom) {
  const g = ctx.createLinearGradient(0, 0, 0, H);
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
}
function disc(ctx, x, y, r, colour, glow) {
  const g = ctx.createRadialGradient(x, y, r * 0.2, x, y, r * 3);
  g.addColorStop(0, glow);
  g.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}
function hills(ctx, base, amp, colour, seed) {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.moveTo(0, H);
  for (let x = 0; x <= W; x += 8) {
    const y = base - amp * (0.5 + 0.5 * Math.sin(x / 130 + seed) * Math.cos(x / 310 + seed * 2));
    ctx.lineTo(x, y);
  }
  ctx.lineTo(W, H);
  ctx.closePath();
  ctx.fill();
}
function rect(ctx, x, y, w, h, colour) {
  ctx.fillStyle = colour;
  ctx.fillRect(x, y, w, h);
}
function windows(ctx, x, y, w, h, cols, rows, colour) {
  const cw = w / cols, rh = h / rows;
  ctx.fillStyle = colour;
  for (let c = 0; c < cols; c++) for (let r = 0; r < rows; r++) {
    ctx.fillRect(x + c * cw + cw * 0.25, y + r * rh + rh * 0.25, cw * 0.5, rh * 0.45);
  }
}
function skyline(ctx, base, colour, seed, minH, maxH) {
  let x = -20, i = 0;
  ctx.fillStyle = colour;
  while (x < W + 20) {
    const w = 40 + ((i * 37 + seed * 11) % 50);
    const h = minH + ((i * 53 + seed * 17) % (maxH - minH));
    ctx.fillRect(x, base - h, w, h + 2);
    x += w + 4;
    i++;
  }
}
function dome(ctx, cx, base, r, colour) {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.ellipse(cx, base, r, r * 1.1, 0, Math.PI, 0);
  ctx.fill();
  ctx.fillRect(cx - 2, base - r * 1.1 - 22, 4, 22);
  ctx.beginPath();
  ctx.arc(cx, base - r * 1.1 - 26, 6, 0, Math.PI * 2);
  ctx.fill();
}
function minaret(ctx, cx, base, h, colour) {
  ctx.fillStyle = colour;
  ctx.fillRect(cx - 9, base - h, 18, h);
  ctx.fillRect(cx - 14, base - h * 0.72, 28, 7);
  ctx.fillRect(cx - 13, base - h - 4, 26, 6);
  ctx.beginPath();
  ctx.moveTo(cx - 9, base - h - 4);
  ctx.lineTo(cx, base - h - 34);
  ctx.lineTo(cx + 9, base - h - 4);
  ctx.fill();
}
function palm(ctx, x, base, h, colour) {
  ctx.strokeStyle = colour;
  ctx.lineWidth = 7;
  ctx.beginPath();
  ctx.moveTo(x, base);
  ctx.quadraticCurveTo(x + 18, base - h / 2, x + 8, base - h);
  ctx.stroke();
  ctx.fillStyle = colour;
  for (let a = 0; a < 7; a++) {
    const ang = -Math.PI / 2 + (a - 3) * 0.45;
    ctx.beginPath();
    ctx.ellipse(x + 8 + Math.cos(ang) * 34, base - h + Math.sin(ang) * 20 + 10, 38, 8, ang, 0, Math.PI * 2);
    ctx.fill();
  }
}
function water(ctx, top, colourTop, colourBottom, lines) {
  const g = ctx.createLinearGradient(0, top, 0, H);
  g.addColorStop(0, colourTop);
  g.addColorStop(1, colourBottom);
  ctx.fillStyle = g;
  ctx.fillRect(0, top, W, H - top);
  ctx.strokeStyle = lines;
  ctx.lineWidth = 3;
  for (let row = 0; row < 6; row++) {
    const y = top + 18 + row * 22;
    ctx.beginPath();
    for (let x = (row % 2) * 40; x < W; x += 80) {
      ctx.moveTo(x, y);
      ctx.quadraticCurveTo(x + 20, y - 7, x + 40, y);
    }
    ctx.stroke();
  }
}

const pictures = {
  uni_damascus(ctx) {
    sky(ctx, '#F6C27A', '#E7855A');
    disc(ctx, 700, 190, 62, '#FFE6B0', 'rgba(255,230,170,0.45)');
    hills(ctx, 360, 90, '#C86B4E', 1.3);
    skyline(ctx, 450, '#8E4A3C', 3, 40, 110);
    const c = '#5E2F2B';
    rect(ctx, 250, 330, 460, 140, c);
    dome(ctx, 480, 330, 90, c);
    minaret(ctx, 290, 330, 190, c);
    minaret(ctx, 670, 330, 160, c);
    for (let i = 0; i < 7; i++) {
      ctx.fillStyle = '#F0B070';
      ctx.beginPath();
      ctx.ellipse(300 + i * 60, 420, 14, 26, 0, Math.PI, 0);
      ctx.fillRect(286 + i * 60, 420, 28, 30);
      ctx.fill();
    }
    rect(ctx, 0, 470, W, 70, '#4A2522');
  },
  uni_aleppo(ctx) {
    sky(ctx, '#9FD3E6', '#F2E2C4');
    disc(ctx, 220, 150, 48, '#FFF6DC', 'rgba(255,246,220,0.5)');
    hills(ctx, 420, 60, '#D8B98A', 0.4);
    // The citadel on its mound.
    ctx.fillStyle = '#B58B5A';
    ctx.beginPath();
    ctx.moveTo(170, 470);
    ctx.lineTo(330, 300);
    ctx.lineTo(650, 300);
    ctx.lineTo(810, 470);
    ctx.fill();
    const wall = '#8C6236';
    rect(ctx, 320, 230, 340, 72, wall);
    for (let i = 0; i < 12; i++) rect(ctx, 322 + i * 29, 214, 16, 18, wall);
    rect(ctx, 440, 170, 100, 62, wall);
    for (let i = 0; i < 5; i++) rect(ctx, 442 + i * 21, 156, 12, 16, wall);
    rect(ctx, 600, 200, 40, 32, wall);
    ctx.fillStyle = '#5E3F22';
    ctx.beginPath();
    ctx.ellipse(490, 232, 16, 24, 0, Math.PI, 0);
    ctx.fill();
    // The bridge up to the gate.
    ctx.strokeStyle = wall;
    ctx.lineWidth = 14;
    ctx.beginPath();
    ctx.moveTo(490, 300);
    ctx.lineTo(560, 470);
    ctx.stroke();
    skyline(ctx, 500, '#7A5A3A', 5, 20, 70);
    rect(ctx, 0, 500, W, 40, '#5C4229');
  },
  uni_tishreen(ctx) {
    sky(ctx, '#7CC6E8', '#D7F0F7');
    disc(ctx, 760, 120, 46, '#FFFBEA', 'rgba(255,251,234,0.55)');
    water(ctx, 330, '#2E8FB8', '#1B5E7E', 'rgba(255,255,255,0.35)');
    // The shore.
    ctx.fillStyle = '#E9D3A4';
    ctx.beginPath();
    ctx.moveTo(0, 540);
    ctx.lineTo(0, 430);
    ctx.quadraticCurveTo(300, 400, 560, 470);
    ctx.quadraticCurveTo(700, 510, 960, 500);
    ctx.lineTo(960, 540);
    ctx.fill();
    // A lighthouse on the rocks.
    rect(ctx, 720, 250, 38, 120, '#FAFAFA');
    rect(ctx, 720, 280, 38, 16, '#D9534F');
    rect(ctx, 720, 320, 38, 16, '#D9534F');
    rect(ctx, 712, 236, 54, 16, '#37474F');
    ctx.fillStyle = '#4E5B61';
    ctx.beginPath();
    ctx.ellipse(739, 380, 90, 22, 0, 0, Math.PI * 2);
    ctx.fill();
    palm(ctx, 120, 450, 150, '#2F5D3A');
    palm(ctx, 220, 440, 120, '#2F5D3A');
    // Sails.
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.moveTo(470, 320);
    ctx.lineTo(470, 250);
    ctx.lineTo(510, 320);
    ctx.fill();
  },
  uni_homs(ctx) {
    sky(ctx, '#B9C9E8', '#F4E6D4');
    hills(ctx, 400, 70, '#C9B9A6', 2.1);
    skyline(ctx, 470, '#8A8090', 7, 50, 140);
    // The clock tower in its square.
    const c = '#3F3A4A';
    rect(ctx, 440, 150, 80, 320, c);
    rect(ctx, 425, 140, 110, 16, c);
    ctx.beginPath();
    ctx.moveTo(430, 140);
    ctx.lineTo(480, 80);
    ctx.lineTo(530, 140);
    ctx.fill();
    ctx.fillStyle = '#FFF4DA';
    ctx.beginPath();
    ctx.arc(480, 200, 28, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = c;
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(480, 200);
    ctx.lineTo(480, 180);
    ctx.moveTo(480, 200);
    ctx.lineTo(495, 208);
    ctx.stroke();
    windows(ctx, 450, 250, 60, 200, 2, 5, '#C7B98F');
    rect(ctx, 0, 470, W, 70, '#6E6370');
    for (let i = 0; i < 12; i++) rect(ctx, i * 84, 500, 50, 6, '#8F8592');
  },
  uni_hama(ctx) {
    sky(ctx, '#A7DCC9', '#F5EFD2');
    disc(ctx, 180, 130, 40, '#FFFBE6', 'rgba(255,251,230,0.5)');
    hills(ctx, 380, 60, '#9CC3A4', 0.9);
    water(ctx, 420, '#3F8F86', '#25605A', 'rgba(255,255,255,0.3)');
    // The water wheel.
    const cx = 560, cy = 300, r = 170;
    ctx.strokeStyle = '#6B4A2E';
    ctx.lineWidth = 16;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.stroke();
    ctx.lineWidth = 6;
    ctx.beginPath();
    ctx.arc(cx, cy, r - 26, 0, Math.PI * 2);
    ctx.stroke();
    for (let i = 0; i < 16; i++) {
      const a = (i / 16) * Math.PI * 2;
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.lineTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
      ctx.stroke();
      ctx.fillStyle = '#6B4A2E';
      ctx.fillRect(cx + Math.cos(a) * r - 9, cy + Math.sin(a) * r - 9, 18, 18);
    }
    ctx.fillStyle = '#4E3520';
    ctx.beginPath();
    ctx.arc(cx, cy, 22, 0, Math.PI * 2);
    ctx.fill();
    // The aqueduct it feeds.
    rect(ctx, 0, 250, 400, 30, '#B89B72');
    for (let i = 0; i < 5; i++) {
      rect(ctx, 20 + i * 80, 280, 24, 160, '#B89B72');
    }
    rect(ctx, cx - 12, cy, 24, 130, '#4E3520');
  },
  uni_baath(ctx) {
    sky(ctx, '#8FB8DE', '#E8EEF3');
    disc(ctx, 800, 140, 44, '#FFFFFF', 'rgba(255,255,255,0.5)');
    hills(ctx, 400, 50, '#A9C3AC', 1.7);
    // A campus: the main hall with columns and two wings.
    const stone = '#EDE6DA', shade = '#C9BFAE';
    rect(ctx, 120, 300, 220, 170, shade);
    rect(ctx, 620, 300, 220, 170, shade);
    windows(ctx, 130, 310, 200, 150, 5, 4, '#7C8DA0');
    windows(ctx, 630, 310, 200, 150, 5, 4, '#7C8DA0');
    rect(ctx, 330, 250, 300, 220, stone);
    ctx.fillStyle = stone;
    ctx.beginPath();
    ctx.moveTo(310, 250);
    ctx.lineTo(480, 170);
    ctx.lineTo(650, 250);
    ctx.fill();
    for (let i = 0; i < 6; i++) rect(ctx, 350 + i * 50, 275, 18, 180, '#D8CFC0');
    rect(ctx, 320, 455, 320, 16, '#B5AA98');
    // Lawn and a path.
    rect(ctx, 0, 470, W, 70, '#6E9F6F');
    ctx.fillStyle = '#D9CDB5';
    ctx.beginPath();
    ctx.moveTo(450, 470);
    ctx.lineTo(510, 470);
    ctx.lineTo(600, 540);
    ctx.lineTo(360, 540);
    ctx.fill();
    for (const x of [60, 880]) {
      ctx.fillStyle = '#3F6E4A';
      ctx.beginPath();
      ctx.arc(x, 420, 46, 0, Math.PI * 2);
      ctx.fill();
      rect(ctx, x - 5, 440, 10, 32, '#5A4030');
    }
  },
};

window.drawPicture = (name) => {
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d');
  pictures[name](ctx);
  return canvas.toDataURL('image/jpeg', ${JPEG_QUALITY});
};

window.drawBanner = async (emblemUrl) => {
  const BW = ${BANNER_SIZE.width}, BH = ${BANNER_SIZE.height};
  const canvas = document.createElement('canvas');
  canvas.width = BW;
  canvas.height = BH;
  const ctx = canvas.getContext('2d');
  // A transparent picture: the logo banner lays it on its own tinted box, and the courses tab shows it
  // faintly behind its list, in either colour scheme.
  for (let i = 0; i < 4; i++) {
    ctx.strokeStyle = 'rgba(111,154,128,' + (0.4 - i * 0.08) + ')';
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.arc(BW * 0.74, BH / 2, 150 + i * 40, 0, Math.PI * 2);
    ctx.stroke();
  }
  const emblem = new Image();
  emblem.src = emblemUrl;
  await emblem.decode();
  ctx.drawImage(emblem, BW * 0.74 - 130, BH / 2 - 130, 260, 260);
  ctx.fillStyle = '#5E8A70';
  ctx.font = '800 150px "Plex", sans-serif';
  ctx.textBaseline = 'middle';
  ctx.letterSpacing = '22px';
  ctx.fillText('ZORP', 110, BH / 2 + 6);
  ctx.fillStyle = '#B6C5A7';
  ctx.fillRect(118, BH / 2 + 92, 120, 8);
  return canvas.toDataURL('image/png');
};
`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  const font = readFileSync(
    'node_modules/@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-700-normal.woff2',
  ).toString('base64');
  await page.setContent(
    `<style>@font-face{font-family:"Plex";font-weight:800;src:url(data:font/woff2;base64,${font}) format("woff2")}</style><span style="font-family:Plex;font-weight:800">ZORP</span>`,
  );
  await page.evaluate(() => document.fonts.ready);
  await page.addScriptTag({ content: DRAWING });
  const names = ['uni_baath', 'uni_damascus', 'uni_aleppo', 'uni_tishreen', 'uni_homs', 'uni_hama'];
  for (const name of names) {
    const dataUrl: string = await page.evaluate((n) => (window as any).drawPicture(n), name);
    writeFileSync(join(OUT_DIR, `${name}.jpg`), Buffer.from(dataUrl.split(',')[1], 'base64'));
  }
  const emblem = `data:image/png;base64,${readFileSync(join(OUT_DIR, 'logo_emblem.png')).toString('base64')}`;
  const banner: string = await page.evaluate((url) => (window as any).drawBanner(url), emblem);
  writeFileSync(join(OUT_DIR, 'banner_logo.png'), Buffer.from(banner.split(',')[1], 'base64'));
  console.log(`wrote ${names.length} pictures and banner_logo.png to ${OUT_DIR}`);
} finally {
  await browser.close();
}
