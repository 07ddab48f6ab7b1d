// Draws the six reaction faces of the feedback page into public/myassets/icons/. Run with
// `node scripts/feedbackFaces.mjs`; the files are committed. The files are drawn so that the
// page's order (files 1, 2, 4, 3, 5, 6) runs from unhappy to delighted.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas } from "@napi-rs/canvas";

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), "../public/myassets/icons");
const SIZE = 96;
// file number -> [fill, mouth curve from -1 (sad) to 1 (happy)]
const FACES = {
  1: ["#E53935", -1],
  2: ["#FB8C00", -0.55],
  4: ["#FDD835", -0.15],
  3: ["#C0CA33", 0.25],
  5: ["#7CB342", 0.6],
  6: ["#43A047", 1],
};

for (const [file, [fill, curve]] of Object.entries(FACES)) {
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(48, 48, 44, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#3E2723";
  for (const x of [33, 63]) {
    ctx.beginPath();
    ctx.arc(x, 38, 6, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = "#3E2723";
  ctx.lineWidth = 6;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(28, 64);
  ctx.quadraticCurveTo(48, 64 + curve * 22, 68, 64);
  ctx.stroke();
  writeFileSync(path.join(out, `ic_feedback_${file}.png`), canvas.toBuffer("image/png"));
}
