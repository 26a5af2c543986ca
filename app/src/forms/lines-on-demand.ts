/**
 * The menu's options, whose lines are made only when the list box draws them. The toolkit makes
 * every option's line (its props and handlers) on each draw of an open menu, by mapping over what
 * `filterOptions` gave it, and hands them all to the list box: 200,000 townships took a quarter of
 * a second to open. Its `map` here answers a list that makes a line when that line is read.
 */
export class LinesOnDemand<T> extends Array<T> {
  override map<U>(line: (option: T, index: number, options: T[]) => U): U[] {
    const options = this;
    const made = new Map<number, U>();
    return new Proxy<U[]>([], {
      get(empty, key, receiver) {
        if (key === 'length') return options.length;
        if (typeof key !== 'string' || !/^\d+$/.test(key)) return Reflect.get(empty, key, receiver);
        const index = Number(key);
        if (index >= options.length) return undefined;
        let drawn = made.get(index);
        if (drawn === undefined) {
          drawn = line(options[index], index, options);
          made.set(index, drawn);
        }
        return drawn;
      },
    });
  }
}
