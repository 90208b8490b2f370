export function registerOffenceStep(): void {}
