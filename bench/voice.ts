/**
 * Voice chat, measured in the page: the bytes of the voice chunk (the recorder and player, the
 * AMR-NB codec worker and the microphone worklet) as the network log has them, and that none of
 * it comes before the chat is first opened; the time the codec worker takes to decode a 10-second
 * message of a watch; the time from letting go of the talk button to the upload leaving; and, at
 * the stand-in, how long another family's watch list takes while eight uploads of 600 s are checked.
 */
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { Worker as Thread } from 'node:worker_threads';
import zlib from 'node:zlib';
import { AFTER_GUIDE, median, PHONE, signInToHome, type Figure } from './browser';
import { findChromium } from '../e2e/chromium';
import { startStandIn } from '../service/testing';
import { DEMO_WATCHES } from '../service/seed/0100-family';
import { watchMessageFile } from '../service/sim/voice';
import { AMR_HEADER, encodeAmr } from '../service/sim/voiceCodec';
import { createDevice } from '../service/store/devices';
import { bindUser } from '../service/store/families';
import { createUser } from '../service/store/users';

const VOICE_CHUNK = /\/assets\/(voiceEngine|codec\.worker|capture\.worklet)-[\w-]+\.js$/;
const DECODES = 7;

/** The voice chunk's files in dist/, gzipped at the highest level. */
function gzippedChunk(): { files: number; bytes: number } {
  const dir = path.resolve('dist/assets');
  const files = fs.readdirSync(dir).filter((f) => VOICE_CHUNK.test(`/assets/${f}`));
  if (files.length < 3) throw new Error('the voice chunk is not in dist/assets: build first');
  return { files: files.length, bytes: files.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(path.join(dir, f)), { level: 9 }).length, 0) };
}
const SENDS = 5;
const UPLOADS = 8;
const ROUNDS = 3;

/**
 * Another family's `Device/PersonDeviceList`, called one after another while eight uploads of
 * 600 s of speech frames (the costliest to decode) are checked, and alone, in alternating rounds:
 * the slowest call under load and the median alone.
 */
async function listWhileUploading(): Promise<Figure[]> {
  const s = await startStandIn();
  try {
    const parent = await s.signIn();
    const other = await createUser(s.db, { loginName: '13700137000', password: 'x-password-1', now: Date.now() });
    bindUser(s.db, createDevice(s.db, { serial_number: '358688000009991' }), other);
    const them = await s.signIn('13700137000', 'x-password-1');
    const common = (t: string) => ({ Token: t, AppId: s.settings.appId, Language: 'zh-cn' });
    const tone = encodeAmr(Float32Array.from({ length: 24000 }, (_v, i) => 0.4 * Math.sin((2 * Math.PI * 440 * i) / 8000)), { dtx: false });
    const file = Buffer.concat([Buffer.from(AMR_HEADER, 'latin1'), ...Array(200).fill(tone.subarray(AMR_HEADER.length))]).toString('base64');
    const form = new URLSearchParams({
      SerialNumber: DEMO_WATCHES[0].serial_number,
      Long: '600',
      VoiceTime: '2016-7-8 9:1:5',
      Command: file,
      IdentityID: '1',
      UserId: String(parent.userId),
      ...common(parent.token),
    }).toString();
    const listForm = new URLSearchParams({ UserId: String(them.userId), GroupId: '-1', MapType: 'Baidu', LastTime: '', TimeOffset: '8', ...common(them.token) }).toString();
    // the phones, each a thread of its own, so that their sending and timing take none of the
    // stand-in's time: one sends n uploads at once and answers with their States; the other asks
    // for the other family's list again and again from "go" to "stop" and answers with the times
    const post = `(url, form) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body: form }).then((r) => r.json())`;
    const uploader = new Thread(
      `const { parentPort, workerData } = require('node:worker_threads');
       const post = ${post};
       parentPort.on('message', async (n) => {
         const states = await Promise.all(Array.from({ length: n }, () => post(workerData.url, workerData.form).then((j) => j.State)));
         parentPort.postMessage(states);
       });`,
      { eval: true, workerData: { url: `${s.apiUrl}Files/VoiceUpload`, form } },
    );
    const lister = new Thread(
      `const { parentPort, workerData } = require('node:worker_threads');
       const post = ${post};
       let running = false;
       parentPort.on('message', async (m) => {
         if (m === 'stop') return void (running = false);
         running = true;
         const times = [];
         while (running) {
           const t = performance.now();
           const j = await post(workerData.url, workerData.form);
           if (j.State !== 0 || j.Items.length !== 1) return parentPort.postMessage('wrong');
           times.push(performance.now() - t);
         }
         parentPort.postMessage(times);
       });`,
      { eval: true, workerData: { url: `${s.apiUrl}Device/PersonDeviceList`, form: listForm } },
    );
    const ask = <T,>(thread: Thread, message: unknown) =>
      new Promise<T>((resolve) => {
        thread.once('message', resolve);
        thread.postMessage(message);
      });
    const upload = async (n: number) => {
      if ((await ask<number[]>(uploader, n)).some((state) => state !== 0)) throw new Error('an upload was refused');
    };
    /** The other family's list asked for over and over while `meanwhile` runs. */
    const listing = async (meanwhile: Promise<unknown>) => {
      const times = new Promise<number[] | 'wrong'>((resolve) => lister.once('message', resolve));
      lister.postMessage('go');
      await meanwhile;
      lister.postMessage('stop');
      const got = await times;
      if (got === 'wrong') throw new Error("the other family's list was wrong");
      return got;
    };
    const loaded: number[] = [];
    const alone: number[] = [];
    try {
      // every check thread started
      await upload(UPLOADS);
      for (let round = 0; round < ROUNDS; round++) {
        const from = performance.now();
        loaded.push(...(await listing(upload(UPLOADS))));
        // as long again with no upload
        const spent = performance.now() - from;
        alone.push(...(await listing(new Promise((r) => setTimeout(r, spent)))));
      }
    } finally {
      await uploader.terminate();
      await lister.terminate();
    }
    return [
      { name: `another family's watch list while ${UPLOADS} uploads of 600 s are checked, slowest of ${loaded.length} (${ROUNDS} rounds)`, value: Math.max(...loaded), unit: 'ms', budget: { limit: 50, kind: 'max' } },
      { name: `the same, median`, value: median(loaded), unit: 'ms' },
      { name: `the same, 99th percentile`, value: [...loaded].sort((a, b) => a - b)[Math.floor(loaded.length * 0.99)], unit: 'ms' },
      { name: `the same with no upload, slowest of ${alone.length}`, value: Math.max(...alone), unit: 'ms' },
      { name: `the same with no upload, median`, value: median(alone), unit: 'ms' },
    ];
  } finally {
    await s.close();
  }
}

export async function run(): Promise<Figure[]> {
  const standInFigures = await listWhileUploading();
  return [...(await inThePage()), ...standInFigures];
}

async function inThePage(): Promise<Figure[]> {
  const gzipped = gzippedChunk();
  const standIn = await startStandIn({ distDir: path.resolve('dist'), tiles: [] });
  // the benchmarks' browser, with Chromium's own microphone (a steady tone) let in without asking
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      ...['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
    ],
  });
  try {
    const ctx = await browser.newContext({ ...PHONE, permissions: ['microphone'] });
    await ctx.addInitScript(AFTER_GUIDE);
    // when the talk button is let go, and when each upload leaves, on the page's own clock
    await ctx.addInitScript(() => {
      const w = window as unknown as { __released: number[]; __uploads: number[] };
      w.__released = [];
      w.__uploads = [];
      document.addEventListener('pointerup', () => w.__released.push(performance.now()), true);
      const real = window.fetch.bind(window);
      window.fetch = (...args: Parameters<typeof fetch>) => {
        if (String(args[0]).endsWith('/api/Files/VoiceUpload')) w.__uploads.push(performance.now());
        return real(...args);
      };
    });
    const page = await ctx.newPage();
    /** The voice chunk's files the page has fetched so far, with the bytes each took on the wire (headers included). */
    const fetched = () =>
      page.evaluate(
        (pattern) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => new RegExp(pattern).test(e.name))
            .map((e) => (e as PerformanceResourceTiming).transferSize),
        VOICE_CHUNK.source,
      );

    await signInToHome(page, standIn);
    const beforeChat = (await fetched()).length;
    await page.locator('section[data-screen="Release"]:not([hidden]) [data-action="meteor"]').click();
    const chat = page.locator('section[data-screen="meteor"]:not([hidden])');
    await chat.waitFor();
    const talk = chat.locator('[data-action="startRecord"]');
    await talk.waitFor();
    // the codec comes in while the list shows
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /codec\.worker-/.test(e.name)));

    // decoding a watch's 10-second message in the codec worker the app loaded
    const file = Buffer.from(watchMessageFile(DEMO_WATCHES[0].serial_number, 0, 10)).toString('base64');
    const decodeMs = await page.evaluate(
      async ({ file, runs }) => {
        const url = performance.getEntriesByType('resource').find((e) => /codec\.worker-/.test(e.name))!.name;
        const worker = new Worker(url, { type: 'module' });
        const bytes = Uint8Array.from(atob(file), (c) => c.charCodeAt(0));
        const replies: Array<(v: unknown) => void> = [];
        worker.onmessage = (e) => replies.shift()?.(e.data);
        await new Promise((r) => replies.push(r));
        const times: number[] = [];
        for (let i = 0; i <= runs; i++) {
          const t = performance.now();
          const reply = new Promise((r) => replies.push(r));
          worker.postMessage({ id: i + 1, op: 'decode', file: bytes.slice() });
          const got = (await reply) as { ok: boolean; samples?: Float32Array };
          if (!got.ok || got.samples?.length !== 80000) throw new Error('the decoder gave no 10 seconds');
          if (i > 0) times.push(performance.now() - t);
        }
        worker.terminate();
        return times;
      },
      { file, runs: DECODES },
    );

    // let go of the talk button after two seconds: until the upload leaves
    const box = (await talk.boundingBox())!;
    for (let i = 0; i < SENDS; i++) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(2000);
      await page.mouse.up();
      await page.waitForFunction((n) => (window as unknown as { __uploads: number[] }).__uploads.length > n, i);
    }
    const { released, uploads } = await page.evaluate((n) => {
      const w = window as unknown as { __released: number[]; __uploads: number[] };
      return { released: w.__released.slice(-n), uploads: w.__uploads };
    }, SENDS);
    const sendMs = uploads.map((u, i) => u - released[i]);
    const chunk = await fetched();
    const chunkBytes = chunk.reduce((n, b) => n + b, 0);
    return [
      { name: 'voice chunk fetched before the chat is first opened', value: beforeChat, unit: 'files', budget: { limit: 0, kind: 'max' } },
      { name: `voice chunk gzipped, ${gzipped.files} files`, value: gzipped.bytes / 1024, unit: 'KiB', budget: { limit: 150, kind: 'max' } },
      { name: `voice chunk as sent, ${chunk.length} files (compressed, headers included)`, value: chunkBytes / 1024, unit: 'KiB', budget: { limit: 160, kind: 'max' } },
      { name: `decode a 10 s watch message (median of ${DECODES})`, value: median(decodeMs), unit: 'ms', budget: { limit: 100, kind: 'max' } },
      { name: `talk button let go → upload leaves (median of ${SENDS}, 2 s each)`, value: median(sendMs), unit: 'ms', budget: { limit: 400, kind: 'max' } },
    ];
  } finally {
    await browser.close();
    await standIn.close();
  }
}
