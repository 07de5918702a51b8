import { fitRects, halvesOf, type AlphaRects, type FrameRect } from './effect_stage';

/** A running effect: `done` settles when it has ended, failed or been stopped. */
export interface EffectHandle {
  readonly done: Promise<void>;
  stop(): void;
}

interface FrameRenderer {
  draw(video: HTMLVideoElement): void;
  dispose(): void;
}

const VERTEX = `
attribute vec2 a_position;
varying vec2 v_uv;
void main() {
  // Clip space to texture space, the picture's top row at the top of the canvas.
  v_uv = vec2((a_position.x + 1.0) * 0.5, (1.0 - a_position.y) * 0.5);
  gl_Position = vec4(a_position, 0.0, 1.0);
}`;

// The colour rectangle gives the pixel, the alpha rectangle (grey) its opacity; the output is
// premultiplied. Rectangles are (x, y, w, h) in texture coordinates.
const FRAGMENT = `
precision mediump float;
varying vec2 v_uv;
uniform sampler2D u_frame;
uniform vec4 u_colour;
uniform vec4 u_alpha;
void main() {
  vec3 rgb = texture2D(u_frame, u_colour.xy + v_uv * u_colour.zw).rgb;
  float a = texture2D(u_frame, u_alpha.xy + v_uv * u_alpha.zw).r;
  gl_FragColor = vec4(rgb * a, a);
}`;

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader | null {
  const shader = gl.createShader(type);
  if (!shader) return null;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (gl.getShaderParameter(shader, gl.COMPILE_STATUS)) return shader;
  console.warn('effect shader did not compile', gl.getShaderInfoLog(shader));
  gl.deleteShader(shader);
  return null;
}

/** Draws each video frame as a texture; null when the browser offers no WebGL. */
function webGlRenderer(
  canvas: HTMLCanvasElement,
  rects: AlphaRects,
  frameWidth: number,
  frameHeight: number,
): FrameRenderer | null {
  const gl = canvas.getContext('webgl', { alpha: true, premultipliedAlpha: true, antialias: false });
  if (!gl) return null;
  const vertex = compile(gl, gl.VERTEX_SHADER, VERTEX);
  const fragment = compile(gl, gl.FRAGMENT_SHADER, FRAGMENT);
  const program = gl.createProgram();
  if (!vertex || !fragment || !program) return null;
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return null;
  gl.useProgram(program);

  const quad = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, quad);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const position = gl.getAttribLocation(program, 'a_position');
  gl.enableVertexAttribArray(position);
  gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0);

  const texture = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, texture);
  // Video frames are rarely a power of two: no mipmaps, clamped edges.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.uniform1i(gl.getUniformLocation(program, 'u_frame'), 0);
  const uniformRect = (name: string, r: FrameRect) =>
    gl.uniform4f(
      gl.getUniformLocation(program, name),
      r.x / frameWidth,
      r.y / frameHeight,
      r.w / frameWidth,
      r.h / frameHeight,
    );
  uniformRect('u_colour', rects.colour);
  uniformRect('u_alpha', rects.alpha);
  gl.clearColor(0, 0, 0, 0);

  return {
    draw(video) {
      gl.viewport(0, 0, canvas.width, canvas.height);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, video);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    },
    dispose() {
      gl.deleteTexture(texture);
      gl.deleteBuffer(quad);
      gl.deleteProgram(program);
      gl.deleteShader(vertex);
      gl.deleteShader(fragment);
    },
  };
}

/** The same composition on the CPU, for browsers without WebGL. */
function canvas2dRenderer(
  canvas: HTMLCanvasElement,
  rects: AlphaRects,
  frameWidth: number,
  frameHeight: number,
): FrameRenderer | null {
  const out = canvas.getContext('2d');
  const frame = document.createElement('canvas');
  frame.width = frameWidth;
  frame.height = frameHeight;
  const source = frame.getContext('2d', { willReadFrequently: true });
  if (!out || !source) return null;
  const { colour: c, alpha: a } = rects;
  // Both rectangles are drawn at the canvas size, so their pixels line up one to one.
  const { width, height } = canvas;
  const picture = out.createImageData(width, height);
  return {
    draw(video) {
      source.drawImage(video, c.x, c.y, c.w, c.h, 0, 0, width, height);
      const colour = source.getImageData(0, 0, width, height).data;
      source.drawImage(video, a.x, a.y, a.w, a.h, 0, 0, width, height);
      const alpha = source.getImageData(0, 0, width, height).data;
      const target = picture.data;
      for (let i = 0; i < target.length; i += 4) {
        target[i] = colour[i]!;
        target[i + 1] = colour[i + 1]!;
        target[i + 2] = colour[i + 2]!;
        target[i + 3] = alpha[i]!;
      }
      out.putImageData(picture, 0, 0);
    },
    dispose() {
      frame.width = 0;
    },
  };
}

/** Longest wait for a video to start, and the slack allowed past its own duration. */
const START_LIMIT_MS = 10_000;
const END_SLACK_MS = 3_000;

type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/**
 * Plays an effect video with an alpha channel of its own kind: each frame holds the picture in one
 * part and its opacity, as grey, in another (`layout`, from the file's layout record; else the two
 * halves). The frames are decoded by a hidden video element and composed into a canvas over
 * `container`.
 */
export function playAlphaVideo(
  container: HTMLElement,
  source: Blob,
  layout: AlphaRects | null = null,
  onFirstFrame?: () => void,
): EffectHandle {
  const video = document.createElement('video') as VideoWithFrames;
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  const canvas = document.createElement('canvas');
  canvas.className = 'gift-effect-canvas';
  const url = URL.createObjectURL(source);
  let renderer: FrameRenderer | null = null;
  let frameHandle = 0;
  let animationHandle = 0;
  let finished = false;
  let drawn = false;
  let watchdog = setTimeout(() => finish(), START_LIMIT_MS);
  let resolveDone!: () => void;
  const done = new Promise<void>((resolve) => (resolveDone = resolve));

  const drawFrame = () => {
    if (finished) return;
    try {
      renderer?.draw(video);
    } catch (error) {
      console.warn('effect frame could not be drawn', error);
      finish();
      return;
    }
    if (!drawn && video.currentTime > 0) {
      drawn = true;
      onFirstFrame?.();
    }
    schedule();
  };
  const schedule = () => {
    if (video.requestVideoFrameCallback) frameHandle = video.requestVideoFrameCallback(drawFrame);
    else animationHandle = requestAnimationFrame(drawFrame);
  };

  function finish(): void {
    if (finished) return;
    finished = true;
    clearTimeout(watchdog);
    if (frameHandle && video.cancelVideoFrameCallback) video.cancelVideoFrameCallback(frameHandle);
    if (animationHandle) cancelAnimationFrame(animationHandle);
    video.pause();
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
    renderer?.dispose();
    canvas.remove();
    resolveDone();
  }

  video.addEventListener('loadedmetadata', () => {
    if (finished) return;
    const frameWidth = video.videoWidth;
    const frameHeight = video.videoHeight;
    const rects = (layout && fitRects(layout, frameWidth, frameHeight)) ?? halvesOf(frameWidth, frameHeight);
    if (rects.colour.w < 1 || rects.colour.h < 1) {
      finish();
      return;
    }
    canvas.width = rects.colour.w;
    canvas.height = rects.colour.h;
    renderer =
      webGlRenderer(canvas, rects, frameWidth, frameHeight) ??
      canvas2dRenderer(canvas, rects, frameWidth, frameHeight);
    if (!renderer) {
      finish();
      return;
    }
    container.appendChild(canvas);
    clearTimeout(watchdog);
    // A video that stalls must not hold back the effects queued after it.
    const length = Number.isFinite(video.duration) ? video.duration * 1000 : START_LIMIT_MS;
    watchdog = setTimeout(() => finish(), length + END_SLACK_MS);
    schedule();
    video.play().catch((error: unknown) => {
      console.warn('effect video could not play', error);
      finish();
    });
  });
  video.addEventListener('ended', () => finish());
  video.addEventListener('error', () => finish());
  video.src = url;

  return { done, stop: finish };
}
