// A figure measured as a rate, printed as time: milliseconds per operation on each side and the
// ratio time ÷ floor, so 1 is as fast as the floor and more is slower, as every other figure.
export function perOperationFigure(opsPerSecond: number, floorOpsPerSecond: number): { value: number; unit: 'ms per op'; reference: number; ratio: number } {
  const precise = (ms: number) => Number(ms.toPrecision(4));
  return { value: precise(1000 / opsPerSecond), unit: 'ms per op', reference: precise(1000 / floorOpsPerSecond), ratio: Number((floorOpsPerSecond / opsPerSecond).toFixed(3)) };
}
