/** One question of the bank: its prompt, four choice texts and the number (1 to 4) of the right one. */
export class Questions {
  constructor(
    readonly question: string,
    readonly choice1: string,
    readonly choice2: string,
    readonly choice3: string,
    /** May be the empty text: a question can offer only three real choices. */
    readonly choice4: string,
    readonly ans: number,
  ) {}
}
