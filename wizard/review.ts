export function registerReviewStep(): void {}
