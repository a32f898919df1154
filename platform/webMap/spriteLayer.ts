/**
 * Markers drawn straight by the GPU: each marker is a quad of its picture from one shared atlas,
 * placed, turned and scaled in the vertex shader. The renderer's own symbol layers place every
 * symbol again on every frame (needed to show them without fading) and re-tile a source for
 * every change, which for thousands of moving vehicles cost most of each poll and of each frame
 * of a drag. The map never turns or tilts, so a screen point is the Web Mercator point scaled and
 * shifted: the shader needs the screen point of one reference and the scale.
 */
import type { CustomLayerInterface, Map as RendererMap } from 'maplibre-gl';

/** A picture as the atlas keeps it: RGBA, or a distance field painted in each marker's tint. */
export type SpriteImage = {
  width: number;
  height: number;
  pixelRatio: number;
  data: Uint8ClampedArray;
  sdf: boolean;
};

/** One marker to draw. */
export type Sprite = {
  longitude: number;
  latitude: number;
  /** The atlas image. */
  image: string;
  /** "#rrggbb" for distance-field images; '' for pictures drawn as they are. */
  tint: string;
  /** Clockwise, degrees, about the coordinate. */
  rotation: number;
  shrinks: boolean;
  /** From the coordinate to the picture's middle, screen points, before turning. */
  offsetX: number;
  offsetY: number;
};

type Slot = { x: number; y: number; image: SpriteImage };

/** Web Mercator, the whole world from 0 to 1 each way, as the renderer counts it. */
function mercator(longitude: number, latitude: number): { x: number; y: number } {
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: (longitude + 180) / 360,
    y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI),
  };
}

const FIRST_SIZE = 1024;
const GAP = 1;

/** The pictures of all marker layers of a map in one texture, packed in shelves. */
export class SpriteAtlas {
  private readonly images = new Map<string, SpriteImage>();
  private slots = new Map<string, Slot>();
  private size = FIRST_SIZE;
  private shelfX = 0;
  private shelfY = 0;
  private shelfHeight = 0;
  private texture: WebGLTexture | null = null;
  private gl: WebGLRenderingContext | null = null;
  /** Slots written since the last upload; all of them after a repack. */
  private dirty = new Set<string>();
  private whole = true;
  /** Changes whenever slots move, so layers know to rebuild their quads. */
  version = 0;

  set(id: string, image: SpriteImage): void {
    this.images.set(id, image);
    const slot = this.slots.get(id);
    if (slot && slot.image.width === image.width && slot.image.height === image.height) {
      slot.image = image;
      this.dirty.add(id);
      return;
    }
    if (!this.place(id, image)) this.repack();
  }

  slot(id: string): Slot | undefined {
    return this.slots.get(id);
  }

  atlasSize(): number {
    return this.size;
  }

  private place(id: string, image: SpriteImage): boolean {
    if (image.width + GAP > this.size || image.height + GAP > this.size) return false;
    if (this.shelfX + image.width + GAP > this.size) {
      this.shelfY += this.shelfHeight;
      this.shelfX = 0;
      this.shelfHeight = 0;
    }
    if (this.shelfY + image.height + GAP > this.size) return false;
    this.slots.set(id, { x: this.shelfX, y: this.shelfY, image });
    this.shelfX += image.width + GAP;
    this.shelfHeight = Math.max(this.shelfHeight, image.height + GAP);
    this.dirty.add(id);
    this.version++;
    return true;
  }

  /** Packs every image again, in a larger texture when they do not fit. */
  private repack(): void {
    const limit = this.gl ? (this.gl.getParameter(this.gl.MAX_TEXTURE_SIZE) as number) : 4096;
    for (;;) {
      this.slots = new Map();
      this.shelfX = this.shelfY = this.shelfHeight = 0;
      let fits = true;
      for (const [id, image] of this.images) {
        if (!this.place(id, image)) {
          fits = false;
          break;
        }
      }
      if (fits || this.size >= limit) break;
      this.size *= 2;
    }
    this.whole = true;
    this.version++;
  }

  /** Binds the texture to unit 0, uploading what changed. */
  bind(gl: WebGLRenderingContext): void {
    if (this.gl !== gl) {
      this.gl = gl;
      this.texture = null;
    }
    if (!this.texture) {
      this.texture = gl.createTexture();
      this.whole = true;
    }
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    // Premultiplied, as the map blends: a distance field's alpha is left as it is.
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    if (this.whole) {
      gl.texImage2D(
        gl.TEXTURE_2D,
        0,
        gl.RGBA,
        this.size,
        this.size,
        0,
        gl.RGBA,
        gl.UNSIGNED_BYTE,
        null,
      );
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      this.dirty = new Set(this.slots.keys());
      this.whole = false;
    }
    for (const id of this.dirty) {
      const slot = this.slots.get(id);
      if (!slot) continue;
      const { width, height, data } = slot.image;
      gl.texSubImage2D(
        gl.TEXTURE_2D,
        0,
        slot.x,
        slot.y,
        width,
        height,
        gl.RGBA,
        gl.UNSIGNED_BYTE,
        new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
      );
    }
    this.dirty.clear();
  }

  release(): void {
    if (this.gl && this.texture) this.gl.deleteTexture(this.texture);
    this.texture = null;
  }
}

// What the vertex shader hands the fragment shader: both declare it alike.
const VARYINGS = `
varying vec2 v_uv;
varying vec4 v_tint;
varying float v_scale;
varying float v_halo;
varying float v_field_px;
`;

const VERTEX = `
attribute vec2 a_pos;
attribute vec2 a_corner;
attribute vec2 a_uv;
attribute vec4 a_tint;
attribute vec2 a_turn;
attribute vec2 a_kind;
uniform vec2 u_ref;
uniform float u_world;
uniform vec2 u_viewport;
uniform float u_shrink;
uniform float u_halo;
uniform float u_halo_shrunk;
${VARYINGS}void main() {
  float scale = mix(1.0, u_shrink, a_kind.x);
  vec2 c = a_corner * scale;
  vec2 turned = vec2(c.x * a_turn.x - c.y * a_turn.y, c.x * a_turn.y + c.y * a_turn.x);
  vec2 px = u_ref + a_pos * u_world + turned;
  gl_Position = vec4(px.x / u_viewport.x * 2.0 - 1.0, 1.0 - px.y / u_viewport.y * 2.0, 0.0, 1.0);
  v_uv = a_uv;
  v_tint = a_tint;
  v_scale = scale;
  v_halo = mix(u_halo, u_halo_shrunk, a_kind.x);
  v_field_px = a_kind.y;
}
`;

// Distance fields hold alpha 0.75 on the fill's edge, falling by 1/8 for every field pixel out.
const FRAGMENT = `
precision mediump float;
uniform sampler2D u_atlas;
uniform float u_device;
${VARYINGS}void main() {
  vec4 texel = texture2D(u_atlas, v_uv);
  if (v_tint.a == 0.0) {
    gl_FragColor = texel;
    return;
  }
  float outside = (0.75 - texel.a) * 8.0 * v_field_px * v_scale * u_device;
  float fill = clamp(0.5 - outside, 0.0, 1.0);
  float shape = clamp(0.5 - (outside - v_halo * u_device), 0.0, 1.0);
  vec3 colour = v_tint.rgb * fill;
  gl_FragColor = vec4(colour, shape);
}
`;

/** Floats per vertex: pos 2, corner 2, uv 2, tint 4, turn 2, kind 2. */
const STRIDE = 14;

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('no shader');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    throw new Error(`marker shader: ${gl.getShaderInfoLog(shader) ?? ''}`);
  }
  return shader;
}

type Tint = readonly [number, number, number, number];
const NO_TINT: Tint = [0, 0, 0, 0];
/** A few route colours, each read once: the layer is built again for every poll. */
const tints = new Map<string, Tint>();

function tintOf(tint: string): Tint {
  const known = tints.get(tint);
  if (known) return known;
  const match = /^#([0-9a-f]{6})$/i.exec(tint);
  const value = match ? parseInt(match[1]!, 16) : 0;
  const made: Tint = match
    ? [((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255, 1]
    : NO_TINT;
  tints.set(tint, made);
  return made;
}

/** A quad's corners in drawing order, across and down. */
const CORNER_X = [0, 1, 1, 0] as const;
const CORNER_Y = [0, 0, 1, 1] as const;

/**
 * The outline of tinted pictures (black, in screen points), and the scale and outline of
 * shrinking ones at a zoom.
 */
export type SpriteLook = {
  outline: number;
  shrink(zoom: number): number;
  shrunkOutline(zoom: number): number;
};

/** One marker layer: the markers of one stacking order, drawn lowest on screen last. */
export class SpriteLayer implements CustomLayerInterface {
  readonly id: string;
  readonly type = 'custom' as const;
  readonly renderingMode = '2d' as const;
  private readonly atlas: SpriteAtlas;
  private readonly look: SpriteLook;
  private map: RendererMap | null = null;
  private gl: WebGLRenderingContext | null = null;
  private program: WebGLProgram | null = null;
  private buffer: WebGLBuffer | null = null;
  private indices: WebGLBuffer | null = null;
  private sprites: Sprite[] = [];
  private built = -1;
  private changed = true;
  private count = 0;
  /** How many quads the index buffer holds: it depends on nothing else, and only grows. */
  private quads = 0;
  /** 32-bit indices: more than 65,535 corners. */
  private wide = false;
  private ref = { x: 0, y: 0, longitude: 0, latitude: 0 };
  private locations: Record<string, number> = {};
  private uniforms: Record<string, WebGLUniformLocation | null> = {};

  constructor(id: string, atlas: SpriteAtlas, look: SpriteLook) {
    this.id = id;
    this.atlas = atlas;
    this.look = look;
  }

  /** The layer's markers from now on. */
  setSprites(sprites: Sprite[]): void {
    // Lower on screen draws above: the map never turns, so that is further south.
    this.sprites = sprites.sort((a, b) => b.latitude - a.latitude);
    this.changed = true;
    this.map?.triggerRepaint();
  }

  onAdd(map: RendererMap, gl: WebGLRenderingContext | WebGL2RenderingContext): void {
    this.map = map;
    this.gl = gl;
    // WebGL 1 draws 32-bit indices only with this extension (WebGL 2 always can).
    gl.getExtension('OES_element_index_uint');
    const program = gl.createProgram();
    if (!program) throw new Error('no program');
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAGMENT));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      throw new Error(`marker program: ${gl.getProgramInfoLog(program) ?? ''}`);
    }
    this.program = program;
    for (const name of ['a_pos', 'a_corner', 'a_uv', 'a_tint', 'a_turn', 'a_kind']) {
      this.locations[name] = gl.getAttribLocation(program, name);
    }
    for (const name of [
      'u_ref',
      'u_world',
      'u_viewport',
      'u_shrink',
      'u_halo',
      'u_halo_shrunk',
      'u_atlas',
      'u_device',
    ]) {
      this.uniforms[name] = gl.getUniformLocation(program, name);
    }
    this.buffer = gl.createBuffer();
    this.indices = gl.createBuffer();
    this.quads = 0;
    this.changed = true;
  }

  onRemove(): void {
    const gl = this.gl;
    if (gl) {
      if (this.buffer) gl.deleteBuffer(this.buffer);
      if (this.indices) gl.deleteBuffer(this.indices);
      if (this.program) gl.deleteProgram(this.program);
    }
    this.map = null;
    this.gl = null;
  }

  /** The quads of every marker, relative to a reference point so 32-bit floats stay exact. */
  private build(gl: WebGLRenderingContext): void {
    const sprites = this.sprites.filter((sprite) => this.atlas.slot(sprite.image));
    const first = sprites[0];
    this.ref = first
      ? { x: 0, y: 0, longitude: first.longitude, latitude: first.latitude }
      : { x: 0, y: 0, longitude: 0, latitude: 0 };
    const origin = mercator(this.ref.longitude, this.ref.latitude);
    const size = this.atlas.atlasSize();
    const vertices = new Float32Array(sprites.length * 4 * STRIDE);
    let at = 0;
    for (const sprite of sprites) {
      const slot = this.atlas.slot(sprite.image)!;
      const { image } = slot;
      const width = image.width / image.pixelRatio;
      const height = image.height / image.pixelRatio;
      const point = mercator(sprite.longitude, sprite.latitude);
      const dx = point.x - origin.x;
      const dy = point.y - origin.y;
      const [r, g, b, a] = image.sdf ? tintOf(sprite.tint) : NO_TINT;
      const turn = (sprite.rotation * Math.PI) / 180;
      const cos = Math.cos(turn);
      const sin = Math.sin(turn);
      const field = 1 / image.pixelRatio;
      const kind = sprite.shrinks ? 1 : 0;
      for (let corner = 0; corner < 4; corner++) {
        const cx = CORNER_X[corner]!;
        const cy = CORNER_Y[corner]!;
        vertices[at++] = dx;
        vertices[at++] = dy;
        vertices[at++] = sprite.offsetX + (cx - 0.5) * width;
        vertices[at++] = sprite.offsetY + (cy - 0.5) * height;
        vertices[at++] = (slot.x + cx * image.width) / size;
        vertices[at++] = (slot.y + cy * image.height) / size;
        vertices[at++] = r;
        vertices[at++] = g;
        vertices[at++] = b;
        vertices[at++] = a;
        vertices[at++] = cos;
        vertices[at++] = sin;
        vertices[at++] = kind;
        vertices[at++] = field;
      }
    }
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    gl.bufferData(gl.ARRAY_BUFFER, vertices, gl.DYNAMIC_DRAW);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.indices);
    if (sprites.length > this.quads) this.makeIndices(gl, sprites.length);
    this.count = sprites.length * 6;
    this.built = this.atlas.version;
    this.changed = false;
  }

  /** Two triangles for each of `quads` quads (and some room to grow), into the bound buffer. */
  private makeIndices(gl: WebGLRenderingContext, quads: number): void {
    const room = Math.ceil(quads * 1.25);
    const wide = room * 4 > 0xffff;
    const indices = wide ? new Uint32Array(room * 6) : new Uint16Array(room * 6);
    for (let i = 0, v = 0; i < indices.length; i += 6, v += 4) {
      indices[i] = v;
      indices[i + 1] = v + 1;
      indices[i + 2] = v + 2;
      indices[i + 3] = v;
      indices[i + 4] = v + 2;
      indices[i + 5] = v + 3;
    }
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, indices, gl.STATIC_DRAW);
    this.quads = room;
    this.wide = wide;
  }

  render(gl: WebGLRenderingContext | WebGL2RenderingContext): void {
    const map = this.map;
    const program = this.program;
    if (!map || !program) return;
    gl.useProgram(program);
    this.atlas.bind(gl);
    if (this.changed || this.built !== this.atlas.version) this.build(gl);
    if (this.count === 0) return;
    const ratio = map.getPixelRatio();
    const here = map.project([this.ref.longitude, this.ref.latitude]);
    gl.uniform2f(this.uniforms.u_ref!, here.x, here.y);
    gl.uniform1f(this.uniforms.u_world!, 512 * 2 ** map.getZoom());
    gl.uniform2f(
      this.uniforms.u_viewport!,
      gl.drawingBufferWidth / ratio,
      gl.drawingBufferHeight / ratio,
    );
    const zoom = map.getZoom();
    gl.uniform1f(this.uniforms.u_shrink!, this.look.shrink(zoom));
    gl.uniform1f(this.uniforms.u_halo!, this.look.outline);
    gl.uniform1f(this.uniforms.u_halo_shrunk!, this.look.shrunkOutline(zoom));
    gl.uniform1i(this.uniforms.u_atlas!, 0);
    gl.uniform1f(this.uniforms.u_device!, ratio);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.indices);
    const attributes: [string, number, number][] = [
      ['a_pos', 2, 0],
      ['a_corner', 2, 2],
      ['a_uv', 2, 4],
      ['a_tint', 4, 6],
      ['a_turn', 2, 10],
      ['a_kind', 2, 12],
    ];
    for (const [name, size, offset] of attributes) {
      const location = this.locations[name]!;
      if (location < 0) continue;
      gl.enableVertexAttribArray(location);
      gl.vertexAttribPointer(location, size, gl.FLOAT, false, STRIDE * 4, offset * 4);
    }
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.STENCIL_TEST);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.drawElements(gl.TRIANGLES, this.count, this.wide ? gl.UNSIGNED_INT : gl.UNSIGNED_SHORT, 0);
    for (const [name] of attributes) {
      const location = this.locations[name]!;
      if (location >= 0) gl.disableVertexAttribArray(location);
    }
  }
}
