// The number of nodes an append-only consistency proof from a tree of `oldSize` leaves to one of
// `newSize` leaves has (the SUBPROOF recursion of RFC 9162, counted instead of built). A proof of
// another length was made from another size, so it is no evidence either way about this pair.
export function originConsistencyProofLength(oldSize: bigint, newSize: bigint): number {
  if (oldSize <= 0n || oldSize >= newSize) return 0;
  let count = 0;
  let m = oldSize;
  let n = newSize;
  let complete = true;
  while (m !== n) {
    let k = 1n;
    while (k * 2n < n) k *= 2n;
    count += 1;
    if (m <= k) {
      n = k;
    } else {
      m -= k;
      n -= k;
      complete = false;
    }
  }
  return complete ? count : count + 1;
}
