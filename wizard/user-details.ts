export function registerUserDetailsStep(): void {}
