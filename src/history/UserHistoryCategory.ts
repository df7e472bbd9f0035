/** One history category: its tab name and the content types it holds (null: any). */
export class UserHistoryCategory {
  constructor(
    readonly name: string,
    readonly resourceType: number | null = null,
    readonly episodeType: number | null = null,
  ) {}
}
