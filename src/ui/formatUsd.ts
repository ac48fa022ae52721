// US dollar amounts with as many decimals as small values need to show their first digits.

const formatters = new Map<number, Intl.NumberFormat>()

function formatter(maxDecimals: number): Intl.NumberFormat {
  let f = formatters.get(maxDecimals)
  if (!f) {
    f = new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency: 'USD',
      minimumFractionDigits: 2,
      maximumFractionDigits: maxDecimals,
      roundingMode: 'halfExpand',
      // A negative value that rounds to zero shows no minus sign.
      signDisplay: 'negative',
    } as Intl.NumberFormatOptions)
    formatters.set(maxDecimals, f)
  }
  return f
}

export function formatUsd(x: number): string {
  if (typeof x !== 'number' || !Number.isFinite(x) || x === 0) return '$0.00'
  const a = Math.abs(x)
  const decimals = a >= 1 ? 2 : a >= 0.01 ? 4 : Math.min(12, Math.floor(-Math.log10(a)) + 3)
  return formatter(Math.max(2, decimals)).format(x)
}
