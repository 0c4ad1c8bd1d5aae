// The import that bench/campusImport.ts measures, in a process of its own.
import { importPack } from '@tools/campus/importPack';

const [name, packsDir, picture, mask, points] = process.argv.slice(2);
importPack({ name, packsDir, picture, mask, points, log: (line) => console.log(line) }).then(
  (result) =>
    console.log(`calibration ${result.manifest.calibration.kind}, mean miss ${result.miss.affine?.toFixed(3)}`),
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
