/*
 * Checks how the atlas packs, grows and versions its slots using only its bookkeeping: `bind` is
 * never called, so no WebGL context is needed and growth stops at the 4096 fallback limit.
 */
import { SpriteAtlas } from './spriteLayer';

import type { SpriteImage } from './spriteLayer';

function image(width: number, height: number): SpriteImage {
  return {
    width,
    height,
    pixelRatio: 1,
    data: new Uint8ClampedArray(width * height * 4),
    sdf: false,
  };
}

/**
 * Strict comparisons let boxes share an edge: a 20-wide picture at x 0 and another at x 20 do not
 * overlap.
 */
function overlap(a: { x: number; y: number; image: SpriteImage }, b: typeof a): boolean {
  return (
    a.x < b.x + b.image.width &&
    b.x < a.x + a.image.width &&
    a.y < b.y + b.image.height &&
    b.y < a.y + a.image.height
  );
}

describe('the marker picture atlas', () => {
  it('packs pictures of mixed sizes without overlap, inside the texture', () => {
    const atlas = new SpriteAtlas();
    const ids = Array.from({ length: 120 }, (_, i) => `badge-${i}`);
    ids.forEach((id, i) => atlas.set(id, image(20 + (i % 7) * 9, 20 + (i % 5) * 11)));
    // Read only after the last `set`, since a repack replaces every slot.
    const slots = ids.map((id) => atlas.slot(id)!);
    const size = atlas.atlasSize();
    for (const slot of slots) {
      expect(slot.x + slot.image.width).toBeLessThanOrEqual(size);
      expect(slot.y + slot.image.height).toBeLessThanOrEqual(size);
    }
    for (let i = 0; i < slots.length; i++) {
      for (let j = i + 1; j < slots.length; j++) expect(overlap(slots[i]!, slots[j]!)).toBe(false);
    }
  });

  it('grows and packs everything again when a picture no longer fits, keeping every picture', () => {
    const atlas = new SpriteAtlas();
    const first = atlas.atlasSize();
    const ids = Array.from({ length: 5 }, (_, i) => `big-${i}`);
    // With the one-pixel gap each 512 picture takes 513, and two need 1026 of 1024, so the second
    // one already forces the repack; at 2048 three fit on a shelf, leaving room for all five.
    for (const id of ids) atlas.set(id, image(first / 2, first / 2));
    expect(atlas.atlasSize()).toBe(first * 2);
    for (const id of ids) expect(atlas.slot(id)).toBeDefined();
  });

  it('keeps the place of a picture drawn again at the same size, and moves the layers only when places change', () => {
    const atlas = new SpriteAtlas();
    atlas.set('arrow', image(30, 30));
    const place = atlas.slot('arrow');
    const version = atlas.version;
    atlas.set('arrow', image(30, 30));
    expect(atlas.slot('arrow')).toMatchObject({ x: place!.x, y: place!.y });
    expect(atlas.version).toBe(version);
    // A new width fails the same-size check, so the picture gets a new slot and the version rises.
    atlas.set('arrow', image(40, 30));
    expect(atlas.version).toBeGreaterThan(version);
  });
});
