export function registerLocationStep(): void {}
