/**
 * Each file's completed length from the task's piece bitfield, as aria2 counts its own `files[].completedLength`:
 * the bytes of the completed pieces that lie inside the file. The files lie one after another in index order, the
 * pieces (`pieceLength` each, the last one shorter) over all of them; a piece missing from a short bitfield counts
 * as not complete. One pass over the pieces and one over the files: no per-tick read of the file list.
 *
 * "c0", piece length 4, files of 3 and 5 bytes → pieces 0 and 1 complete of 2: [3, 5].
 */
export function fileCompletedLengths(bitfield: string, pieceLength: number, fileLengths: readonly number[]): number[] {
  let total = 0;
  for (const length of fileLengths) total += length;
  const lengths = new Array<number>(fileLengths.length).fill(0);
  if (!(pieceLength > 0) || total <= 0) return lengths;
  const pieceCount = Math.ceil(total / pieceLength);
  // completeBefore[p]: complete pieces among 0 … p-1.
  const completeBefore = new Uint32Array(pieceCount + 1);
  for (let piece = 0; piece < pieceCount; piece++) {
    const nibble = Number.parseInt(bitfield[piece >> 2] ?? '0', 16);
    const isComplete = Number.isFinite(nibble) && ((nibble >> (3 - (piece & 3))) & 1) === 1;
    completeBefore[piece + 1] = completeBefore[piece]! + (isComplete ? 1 : 0);
  }
  const isComplete = (piece: number) => completeBefore[piece + 1]! > completeBefore[piece]!;
  let start = 0;
  for (let index = 0; index < fileLengths.length; index++) {
    const length = fileLengths[index]!;
    const end = start + length;
    if (length > 0) {
      const first = Math.floor(start / pieceLength);
      const last = Math.floor((end - 1) / pieceLength);
      if (first === last) lengths[index] = isComplete(first) ? length : 0;
      else {
        let done = isComplete(first) ? (first + 1) * pieceLength - start : 0;
        done += isComplete(last) ? end - last * pieceLength : 0;
        // The pieces in between lie wholly inside the file.
        done += (completeBefore[last]! - completeBefore[first + 1]!) * pieceLength;
        lengths[index] = done;
      }
    }
    start = end;
  }
  return lengths;
}
