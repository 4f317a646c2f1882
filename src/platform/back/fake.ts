import type { BackAnswer, BackPort } from './port'

export class FakeBack implements BackPort {
  private listener: (() => Promise<BackAnswer>) | undefined
  readonly answers: BackAnswer[] = []

  listen(onBack: () => Promise<BackAnswer>) {
    this.listener = onBack
    return () => {
      this.listener = undefined
    }
  }

  /** Presses back as the user would; answers what the app did. */
  async press(): Promise<BackAnswer> {
    if (!this.listener) throw new Error('nothing listens to the back button')
    const answer = await this.listener()
    this.answers.push(answer)
    return answer
  }
}
