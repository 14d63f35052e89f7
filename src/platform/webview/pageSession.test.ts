import { createPageSession } from './pageSession';

describe('page session', () => {
  it('keeps order when a script delivered from the queue leads to another injection', () => {
    const ran: string[] = [];
    const session = createPageSession((script) => {
      ran.push(script);
      if (script === 'a') session.handle.inject('from a');
    });
    session.handle.inject('a');
    session.handle.inject('b');
    session.loaded();
    expect(ran).toEqual(['a', 'b', 'from a']);
  });

  it('holds scripts again while the page reloads and drops everything once closed', () => {
    const ran: string[] = [];
    const session = createPageSession((script) => ran.push(script));
    session.loaded();
    session.handle.inject('1');
    session.loading();
    session.handle.inject('2');
    expect(ran).toEqual(['1']);
    session.close();
    session.loaded();
    session.handle.inject('3');
    expect(ran).toEqual(['1']);
  });
});
