/** The argument of a site page opened by its address: the site's id alone; the site is fetched. */
export class SiteAddress {
  constructor(readonly id: string) {}

  toString(): string {
    return `SiteAddress{id: ${this.id}}`;
  }
}
