// Test photos the benches make in the page, with the browser's own JPEG encoder.

/**
 * In the page: a photo as a camera takes it, width × height, as Base64 JPEG at `quality`: smooth
 * gradients and soft shapes under sensor grain of a few levels in every pixel. It is also kept as
 * `window.__photo` (a Blob) for the floor's measurement.
 */
export async function grainyPhoto({ width, height, quality }) {
  let seed = 12345;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 4294967296;
  };
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#5a7fb0');
  sky.addColorStop(0.5, '#c9a87a');
  sky.addColorStop(1, '#3d5a2e');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  for (let i = 0; i < 60; i++) {
    const x = random() * width;
    const y = random() * height;
    const r = (0.02 + random() * 0.15) * width;
    const blob = g.createRadialGradient(x, y, 0, x, y, r);
    blob.addColorStop(0, `rgba(${(random() * 255) | 0}, ${(random() * 255) | 0}, ${(random() * 255) | 0}, 0.8)`);
    blob.addColorStop(1, 'rgba(0, 0, 0, 0)');
    g.fillStyle = blob;
    g.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  // Hard-edged shapes, as a photo's objects have.
  for (let i = 0; i < 25; i++) {
    g.fillStyle = `rgba(${(random() * 255) | 0}, ${(random() * 255) | 0}, ${(random() * 255) | 0}, 0.7)`;
    g.fillRect(random() * width, random() * height, (0.03 + random() * 0.2) * width, (0.03 + random() * 0.2) * height);
  }
  // Sensor grain: every pixel some levels off in brightness, and a little in colour, as a camera's
  // sensor gives it (about three levels' deviation; a sum of two draws is closer to its bell shape).
  const image = g.getImageData(0, 0, width, height);
  const d = image.data;
  for (let i = 0; i < d.length; i += 4) {
    const luma = (random() + random() - 1) * 8;
    d[i] += luma + (random() - 0.5) * 3;
    d[i + 1] += luma + (random() - 0.5) * 3;
    d[i + 2] += luma + (random() - 0.5) * 3;
  }
  g.putImageData(image, 0, 0);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  window.__photo = new Blob([bytes], { type: 'image/jpeg' });
  return btoa(binary);
}
