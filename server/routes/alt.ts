/*
 * Serves a picture captcha as SVG: the route draws four random characters and captchaSvg places
 * them, jittered and tilted, under five noise lines.
 */
import type { FastifyPluginAsync } from 'fastify';
import { randomInt } from 'node:crypto';

// The alternate host: the registration form's picture captcha, a fresh code on every request.

const CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * rand(max) must return an integer from 0 up to but not including max, as randomInt does; passing
 * another source makes the picture repeatable.
 */
export function captchaSvg(text: string, rand: (max: number) => number = randomInt): string {
  const letters = [...text]
    .map((ch, i) => {
      // Four letters start at x 14, 38, 62 and 86, inside the width of 120; y falls between 26 and
      // 33.
      const x = 14 + i * 24;
      const y = 30 + rand(8) - 4;
      const angle = rand(40) - 20;
      const hue = rand(360);
      return `<text x="${x}" y="${y}" transform="rotate(${angle} ${x + 8} ${y - 10})" fill="hsl(${hue},60%,35%)">${ch}</text>`;
    })
    .join('');
  const noise = Array.from({ length: 5 }, () => {
    const hue = rand(360);
    return `<line x1="${rand(120)}" y1="${rand(44)}" x2="${rand(120)}" y2="${rand(44)}" stroke="hsl(${hue},50%,55%)" stroke-width="1.5"/>`;
  }).join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="44" viewBox="0 0 120 44">' +
    '<rect width="120" height="44" fill="#f2f4f8"/>' +
    `<g font-family="Arial, Helvetica, sans-serif" font-size="26" font-weight="bold">${letters}</g>${noise}</svg>`
  );
}

const routes: FastifyPluginAsync = async (app) => {
  app.get('/alt/captcha', async (_request, reply) => {
    const text = Array.from({ length: 4 }, () => CHARS[randomInt(CHARS.length)]).join('');
    // no-store keeps a cached picture from standing in for a fresh code.
    return reply.header('Cache-Control', 'no-store').type('image/svg+xml; charset=utf-8').send(captchaSvg(text));
  });
};

export default routes;
