/** One line per row of the speed table, named as the row is, with the figure reached and the goal it is held to. */
export function printRow(name: string, figure: string, goal: string): void {
  console.log(`row | ${name} | ${figure} | goal ${goal}`)
}
