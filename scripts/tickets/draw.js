// Draws one photographed lottery ticket on a canvas, in the page of a headless browser, from a description
// made by scripts/tickets/index.ts. Loaded into the page as a plain script; `drawTicket(spec)` answers the
// photo as a JPEG data address.
(function () {
  'use strict';

  const zpad = (n) => String(n).padStart(2, '0');

  // A small seeded generator, so that the same description always gives the same picture.
  function rng(seed) {
    let s = seed >>> 0;
    return () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  function lineText(layout, index, numbers) {
    const n = numbers.map(zpad);
    switch (layout) {
      case 'letters':
        return 'ABCDEF'[index] + '    ' + n.join('  ');
      case 'numbered':
        return index + 1 + ')  ' + n.join(' - ');
      case 'plain':
        return n.join('   ');
      default:
        return n.join(' ');
    }
  }

  /** The paper: header, the lines of numbers in the layout asked for, footer. */
  function paper(spec) {
    const size = spec.fontSize;
    const font = (scale, weight) => `${weight || spec.weight} ${Math.round(size * scale)}px "${spec.font}"`;
    const lineGap = Math.round(size * 1.55);
    const width = spec.paperWidth;
    const headerLines = [
      ['LOTERÍA PROVINCIAL', 0.9],
      ['SORTEO Nº ' + spec.game + '   ' + spec.date, 0.7],
      ['TRADICIONAL - SEGUNDA - REVANCHA', 0.6],
    ];
    const footerLines = [
      ['IMPORTE $ ' + spec.price, 0.7],
      ['TICKET ' + spec.serial, 0.6],
      ['CONSERVE ESTE COMPROBANTE', 0.55],
    ];
    const rows = spec.lines.length;
    const rowHeight = spec.layout === 'boxes' ? Math.round(size * 2.1) : lineGap;
    const height = Math.round(size * 1.2 + headerLines.length * lineGap + size * 0.8 + rows * rowHeight + size * 0.8 + footerLines.length * lineGap + size);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = spec.paperColor;
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = spec.inkColor;
    ctx.strokeStyle = spec.inkColor;
    ctx.textBaseline = 'alphabetic';
    let y = Math.round(size * 1.2);
    const centred = (text, scale) => {
      ctx.font = font(scale);
      ctx.textAlign = 'center';
      ctx.fillText(text, width / 2, y + size * scale * 0.8);
      y += lineGap;
    };
    for (const [text, scale] of headerLines) centred(text, scale);
    // A rule under the header.
    ctx.fillRect(size * 0.6, y - lineGap * 0.35, width - size * 1.2, Math.max(1, size / 14));
    y += Math.round(size * 0.8);
    spec.lines.forEach((numbers, i) => {
      if (spec.layout === 'boxes') {
        ctx.font = font(0.6);
        ctx.textAlign = 'left';
        ctx.fillText('JUGADA ' + (i + 1), size * 0.6, y + size * 1.15);
        const box = size * 1.6;
        const gap = size * 0.35;
        const x0 = width - size * 0.6 - 6 * box - 5 * gap;
        ctx.lineWidth = Math.max(1, size / 16);
        ctx.font = font(1);
        ctx.textAlign = 'center';
        numbers.forEach((n, k) => {
          const x = x0 + k * (box + gap);
          ctx.strokeRect(x, y + size * 0.1, box, box);
          ctx.fillText(zpad(n), x + box / 2, y + size * 0.1 + box / 2 + size * 0.36);
        });
        y += rowHeight;
      } else {
        ctx.font = font(1);
        ctx.textAlign = spec.layout === 'plain' ? 'center' : 'left';
        const text = lineText(spec.layout, i, numbers);
        ctx.fillText(text, spec.layout === 'plain' ? width / 2 : size * 0.8, y + size * 0.85);
        y += rowHeight;
      }
    });
    y += Math.round(size * 0.4);
    ctx.fillRect(size * 0.6, y - lineGap * 0.2, width - size * 1.2, Math.max(1, size / 14));
    y += Math.round(size * 0.4);
    for (const [text, scale] of footerLines) centred(text, scale);
    return canvas;
  }

  /** Perspective: each row of the paper drawn at a width that changes from top to bottom (a tilted phone). */
  function perspective(source, top, bottom) {
    if (top === 1 && bottom === 1) return source;
    const { width, height } = source;
    const out = document.createElement('canvas');
    out.width = width;
    out.height = height;
    const ctx = out.getContext('2d');
    const strip = 2;
    for (let y = 0; y < height; y += strip) {
      const f = top + (bottom - top) * (y / height);
      const w = width * f;
      ctx.drawImage(source, 0, y, width, strip, (width - w) / 2, y, w, strip);
    }
    return out;
  }

  window.drawTicket = function drawTicket(spec) {
    const random = rng(spec.seed);
    const d = spec.distortion;
    const sheet = perspective(paper(spec), d.perspectiveTop, d.perspectiveBottom);
    // The photo: the paper on a table, a margin around it, turned by the rotation.
    const margin = Math.round(sheet.width * 0.12);
    const photo = document.createElement('canvas');
    photo.width = sheet.width + 2 * margin;
    photo.height = sheet.height + 2 * margin;
    const ctx = photo.getContext('2d');
    ctx.fillStyle = spec.tableColor;
    ctx.fillRect(0, 0, photo.width, photo.height);
    ctx.save();
    ctx.translate(photo.width / 2, photo.height / 2);
    ctx.rotate((d.rotation * Math.PI) / 180);
    ctx.shadowColor = 'rgba(0,0,0,0.35)';
    ctx.shadowBlur = 12;
    ctx.drawImage(sheet, -sheet.width / 2, -sheet.height / 2);
    ctx.restore();

    // Uneven light: a shade that darkens one side, and a brighter spot.
    if (d.light < 1) {
      const angle = random() * Math.PI * 2;
      const cx = photo.width / 2;
      const cy = photo.height / 2;
      const r = Math.hypot(cx, cy);
      const grad = ctx.createLinearGradient(cx - Math.cos(angle) * r, cy - Math.sin(angle) * r, cx + Math.cos(angle) * r, cy + Math.sin(angle) * r);
      const dark = Math.round(255 * d.light);
      grad.addColorStop(0, 'rgb(255,255,255)');
      grad.addColorStop(0.45, 'rgb(235,232,228)');
      grad.addColorStop(1, `rgb(${dark},${dark},${Math.round(dark * 0.95)})`);
      ctx.globalCompositeOperation = 'multiply';
      ctx.fillStyle = grad;
      ctx.fillRect(0, 0, photo.width, photo.height);
      ctx.globalCompositeOperation = 'source-over';
    }

    // Blur: the lens out of focus, or a hand that moved.
    let out = photo;
    if (d.blur > 0) {
      out = document.createElement('canvas');
      out.width = photo.width;
      out.height = photo.height;
      const octx = out.getContext('2d');
      octx.filter = `blur(${d.blur}px)`;
      octx.drawImage(photo, 0, 0);
    }

    // Noise: the sensor's grain and a few specks.
    if (d.noise > 0) {
      const octx = out.getContext('2d');
      const image = octx.getImageData(0, 0, out.width, out.height);
      const px = image.data;
      for (let i = 0; i < px.length; i += 4) {
        // A near-normal value from the sum of three uniform ones.
        const g = (random() + random() + random() - 1.5) * 2 * d.noise;
        const speck = random() < d.specks ? (random() < 0.5 ? -160 : 160) : 0;
        for (let c = 0; c < 3; c++) px[i + c] = Math.max(0, Math.min(255, px[i + c] + g + speck));
      }
      octx.putImageData(image, 0, 0);
    }
    return out.toDataURL('image/jpeg', 0.88);
  };
})();
