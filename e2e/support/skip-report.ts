import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** Names every skipped test with its reason once the run ends: a clone without the real photos says what it left out. */
export default class SkipReport implements Reporter {
  private readonly skipped: string[] = [];

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status !== 'skipped') return;
    const reason = [...result.annotations, ...test.annotations].find((a) => a.type === 'skip')?.description;
    this.skipped.push(`${test.titlePath().filter(Boolean).join(' › ')}${reason ? `: ${reason}` : ''}`);
  }

  onEnd(): void {
    if (this.skipped.length === 0) return;
    console.log(`\nSkipped ${this.skipped.length}:\n${this.skipped.map((line) => `  - ${line}`).join('\n')}`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
