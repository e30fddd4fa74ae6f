/*
 * Checks how EntityApiService builds entities from a table of models: values by type, merging of
 * given defaults, model paths, the cache, errors for missing or circular models, and removal of
 * members without value. Tests take a fresh service from builderWith, which lays their models over
 * the built-in aliases, and mostly call get with a model name or path, defaults and two flags. The
 * PERSON table is shared by many tests and its parts are not copied, so building must leave it
 * unchanged.
 */
import { EntityApiService } from './entityapi_service';
import { ModelsTable } from './entity_model';

/** A builder over the app's built-in aliases plus the given models. */
function builderWith(extra: ModelsTable = {}): EntityApiService {
  const service = new EntityApiService();
  // A new table is assigned instead of writing into the existing one; a given model wins over an
  // alias of the same name because it is spread last.
  service.models = { ...service.models, ...extra };
  return service;
}

/**
 * Returns what the action threw as it is, because model errors are plain records whose name and
 * message the tests compare.
 */
function thrown(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // This stands outside the try: inside it, the catch would return this very error as if the
  // action had thrown it.
  throw new Error('expected a throw');
}

/**
 * The table mixes the ways a part can name its type: address uses $ref, the other members use
 * type. Both lists have the older form, with one part for all elements.
 */
const PERSON: ModelsTable = {
  Person: {
    type: 'object',
    properties: {
      name: { type: 'string', default: 'anon' },
      age: { type: 'number' },
      active: { type: 'boolean', default: 'TRUE' },
      tags: { type: 'array', items: { type: 'string' } },
      address: { $ref: 'Address' },
    },
  },
  Address: { type: 'object', properties: { city: { type: 'string' }, zip: { type: 'string' } } },
  Team: {
    type: 'object',
    properties: {
      title: { type: 'string' },
      members: { type: 'array', items: { type: 'Person' } },
    },
  },
};

describe('EntityApiService', () => {
  describe('base types', () => {
    // The flag matters where the model supplies an empty value. A default that is given, null
    // included, is the result itself; undefined means that none was given.
    it.each([
      ['String', undefined, false, ''],
      ['String', undefined, true, undefined],
      ['Number', undefined, false, 0],
      ['Number', undefined, true, undefined],
      ['Boolean', undefined, false, false],
      ['Boolean', undefined, true, undefined],
      ['Any', 'x', false, 'x'],
      ['Any', [1, 2], false, [1, 2]],
      ['Any', null, false, null],
    ])('get(%s, %j, flag %s) gives %j', (name, defaults, flag, expected) => {
      expect(builderWith().get(name, defaults, flag)).toEqual(expected);
    });

    // Numbers go through parseInt, so "12abc" gives 12 and 3.7 gives 3. A result of 0 counts as
    // empty even when the model spells it out, hence undefined under the flag. A boolean text is
    // true for "true" in any case, for "1" or for a leading positive number, as in "7 days";
    // "false" stays false under the flag because texts never reach the fallback.
    it.each([
      ['number text with letters', { type: 'number', default: '12abc' }, false, 12],
      ['number text 0', { type: 'number', default: '0' }, false, 0],
      ['number text 0 with the flag', { type: 'number', default: '0' }, true, undefined],
      ['number without digits', { type: 'number', default: 'abc' }, false, 0],
      ['number from a decimal', { type: 'number', default: 3.7 }, false, 3],
      ['string default ""', { type: 'string', default: '' }, false, ''],
      ['string default', { type: 'string', default: 'hi' }, true, 'hi'],
      ['boolean "TRUE"', { type: 'boolean', default: 'TRUE' }, false, true],
      ['boolean "1"', { type: 'boolean', default: '1' }, false, true],
      ['boolean "7 days"', { type: 'boolean', default: '7 days' }, false, true],
      ['boolean "false"', { type: 'boolean', default: 'false' }, true, false],
      ['boolean "0"', { type: 'boolean', default: '0' }, false, false],
      ['boolean "-3"', { type: 'boolean', default: '-3' }, false, false],
      ['boolean number 2', { type: 'boolean', default: 2 }, false, true],
      ['boolean boolean true', { type: 'boolean', default: true }, true, true],
      ['boolean object default', { type: 'boolean', default: {} }, false, false],
      ['null', { type: 'null' }, false, null],
    ])('%s', (_case, part, flag, expected) => {
      expect(builderWith({ M: part }).get('M', undefined, flag)).toEqual(expected);
    });
  });

  describe('objects and lists', () => {
    it('builds every member by its type, following $ref', () => {
      expect(builderWith(PERSON).get('Person')).toEqual({
        name: 'anon',
        age: 0,
        active: true,
        tags: [],
        address: { city: '', zip: '' },
      });
    });

    it('leaves empty members without value under the flag', () => {
      const person = builderWith(PERSON).get('Person', undefined, true);
      expect(person).toEqual({ name: 'anon', age: undefined, active: true, tags: [], address: { city: undefined, zip: undefined } });
      // toEqual treats a member holding undefined like an absent one, so the key is checked by
      // itself: the member must exist even without a value.
      expect(Object.keys(person)).toContain('age');
    });

    it('places item parts of the newer form by index and builds the rest from the part without index', () => {
      // Position 0 comes from the list's default, position 1 is "5" parsed as a number, and
      // position 2 names no type and is built as a string. The part without index adds no element;
      // it becomes the item generator.
      const service = builderWith({
        Row: {
          type: 'array',
          default: ['given'],
          items: [
            { index: 1, type: 'number', default: '5' },
            { index: '2' },
            { type: 'object', properties: { id: { type: 'string', default: 'x' } } },
          ],
        },
        Holder: { type: 'object', properties: { row: { type: 'Row' } } },
      });
      expect(service.get('Row')).toEqual(['given', 5, '']);
      // The empty object at position 0 leaves "given" in place, while 1 and 2 replace the built 5
      // and "". Positions 3 and 4 lie beyond the placed elements and are merged onto the part
      // without index, which supplies "x" where no id is given.
      expect(service.get('Holder', { row: [{}, 1, 2, { id: 'y' }, {}] }).row).toEqual(['given', 1, 2, { id: 'y' }, { id: 'x' }]);
    });

    // The generator is a non-enumerable member of the array, so keys and JSON leave it out.
    // Copying through map would lose it, which is why copyEntity attaches it again.
    it('gives list members an item generator that survives the copy', () => {
      const team = builderWith(PERSON).get('Team');
      expect(typeof team.members.__entity).toBe('function');
      expect(team.members.__entity(0)).toEqual(expect.objectContaining({ name: 'anon' }));
      expect(Object.keys(team.members)).toEqual([]);
      expect(JSON.stringify(team)).toBe('{"title":"","members":[]}');
    });
  });

  describe('merging defaults', () => {
    it('merges defaults into members at every depth and keeps members the defaults lack', () => {
      // The city replaces an empty text while zip keeps its built value, so the merge goes into
      // address instead of replacing it; extra is in no model and is kept.
      const person = builderWith(PERSON).get('Person', { name: 'Ada', address: { city: 'Riga' }, extra: 1 });
      expect(person).toEqual({
        name: 'Ada',
        age: 0,
        active: true,
        tags: [],
        address: { city: 'Riga', zip: '' },
        extra: 1,
      });
    });

    it('merges each list element onto the item template', () => {
      const team = builderWith(PERSON).get('Team', { members: [{ name: 'Ada' }, { age: 3 }] });
      expect(team.members).toEqual([
        expect.objectContaining({ name: 'Ada', age: 0, address: { city: '', zip: '' } }),
        expect.objectContaining({ name: 'anon', age: 3 }),
      ]);
      // The merged list must still carry the generator, so that further elements can be built from
      // it later.
      expect(typeof team.members.__entity).toBe('function');
    });

    it('turns a single object given for a list member into a list of one (one XML element)', () => {
      const team = builderWith(PERSON).get('Team', { members: { name: 'Solo' } });
      expect(team.members).toHaveLength(1);
      expect(team.members[0]).toEqual(expect.objectContaining({ name: 'Solo', active: true }));
    });

    it('merges every value of a nested list onto the same template', () => {
      // The outer list has one element, itself a list. Its values are each merged onto the Person
      // template, which the age of 0 in both shows.
      const team = builderWith(PERSON).get('Team', { members: [[{ name: 'a' }, { name: 'b' }]] });
      expect(team.members[0].map((p: { name: string; age: number }) => [p.name, p.age])).toEqual([
        ['a', 0],
        ['b', 0],
      ]);
    });

    // In the numbers row, undefined and null both take the item default, "5" parsed to 5. In the
    // objects row the text "x" cannot stand in for an object, so the template's own { a: '' }
    // remains.
    it.each([
      ['texts', { type: 'string' }, ['a', 'b'], ['a', 'b']],
      ['numbers with an item default', { type: 'number', default: '5' }, [1, undefined, null], [1, 5, 5]],
      ['objects', { type: 'object', properties: { a: { type: 'string' } } }, ['x', { a: 'y' }], [{ a: '' }, { a: 'y' }]],
    ])('merges the given plain values of a list of %s onto the item template', (_case, items, given, expected) => {
      const service = builderWith({ M: { type: 'object', properties: { list: { type: 'array', items } } } });
      expect(service.get('M', { list: given }).list).toEqual(expected);
    });

    it('keeps a plain list a list when it is merged with a list', () => {
      const service = builderWith({ M: { type: 'object', properties: { tags: { type: 'any', default: ['a', 'b'] } } } });
      // Lists merge by position: "z" takes the place of "a" at 0, and "b" stays because nothing is
      // given for 1.
      const entity = service.get('M', { tags: ['z'] });
      expect(Array.isArray(entity.tags)).toBe(true);
      expect(entity.tags).toEqual(['z', 'b']);
    });

    it('gives non-object defaults as they are, without consulting the model', () => {
      const service = builderWith();
      const list = [{ a: 1 }];
      // Looking this model up would throw NoModelError, so getting a result at all shows that the
      // table was not consulted. A list counts as a non-object default here.
      const result = service.get('NoSuchModel', list);
      expect(result).toEqual(list);
      expect(result).not.toBe(list);
      // The copy is deep: the elements are new objects too, not just the list around them.
      expect(result[0]).not.toBe(list[0]);
      expect(service.get('NoSuchModel', null)).toBeNull();
      expect(service.get('NoSuchModel', 7)).toBe(7);
    });

    it('keeps a member named "__proto__" in the defaults as data, not as a prototype', () => {
      // JSON.parse creates "__proto__" as an own member; an object literal with that name would
      // set the prototype and test nothing.
      const defaults = JSON.parse('{"__proto__": {"polluted": true}, "name": "x"}');
      const person = builderWith(PERSON).get('Person', defaults);
      expect(Object.getPrototypeOf(person)).toBe(Object.prototype);
      expect(person.polluted).toBeUndefined();
      // The member must survive as data, which a plain assignment would not achieve, since it
      // would go through the prototype setter.
      expect(Object.prototype.hasOwnProperty.call(person, '__proto__')).toBe(true);
      // A fresh object shows that Object.prototype itself was not written to.
      expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    });
  });

  describe('copies and cache', () => {
    it('never hands out the cached instance, at any depth', () => {
      const service = builderWith(PERSON);
      const first = service.get('Team', { members: [{}] });
      // The three writes reach the entity itself, an element merged from defaults and an element
      // made by the generator. Any of them sharing an object with the cache would show in the next
      // get.
      first.title = 'changed';
      first.members[0].address.city = 'changed';
      first.members.__entity(0).address.city = 'changed too';
      const again = service.get('Team');
      expect(again.title).toBe('');
      expect(again.members.__entity(0).address.city).toBe('');
      expect(service.get('Person').address.city).toBe('');
    });

    it('builds each model once per flag value', () => {
      // The same model gives different instances with and without the flag, so the cache key is
      // the name, a slash and the flag.
      const service = builderWith(PERSON);
      service.get('Person');
      service.get('Person');
      service.get('Person', undefined, true);
      expect(Object.keys(service._types).filter((key) => key.startsWith('Person/'))).toEqual(['Person/false', 'Person/true']);
    });

    it('leaves the models table unchanged', () => {
      // builderWith copies the table's top level alone, so the service works on these very parts
      // and a write into one would show against PERSON.
      const table = structuredClone(PERSON);
      const service = builderWith(table);
      service.get('Team', { members: [{ name: 'a' }] });
      service.get('Team.members.[i].address');
      expect(table).toEqual(PERSON);
    });
  });

  describe('model paths', () => {
    // Lookup nests its members directly down to body, but result merely names Team, so a path
    // below it has to pass into another model. Pair uses the newer form, with one part for index 0
    // and one for the other positions.
    const SERVICE: ModelsTable = {
      ...PERSON,
      Lookup: {
        type: 'object',
        properties: {
          response: {
            type: 'object',
            properties: {
              body: { type: 'object', properties: { result: { type: 'Team' } } },
            },
          },
        },
      },
      Pair: { type: 'array', items: [{ index: 0, type: 'Person' }, { type: 'Address' }] },
    };

    // In the second row, result has no properties of its own; the walk replaces it with the model
    // of its type, Team, and finds title there. An item step looks at the bracket alone, and where
    // a single part describes all elements, [i] and [7] lead to the same one.
    it.each([
      ['a service response body', 'Lookup.response.body', { result: { title: '', members: [] } }],
      ['a member found through the type of a part', 'Lookup.response.body.result.title', ''],
      ['the element of a single-part list', 'Team.members.members[i]', expect.objectContaining({ name: 'anon' })],
      ['an item step ignores the rest of its segment', 'Team.members.anything[7]', expect.objectContaining({ name: 'anon' })],
      ['an indexed item part', 'Pair.[0].address', { city: '', zip: '' }],
      ['the item part without index', 'Pair.[i].zip', ''],
    ])('%s', (_case, path, expected) => {
      expect(builderWith(SERVICE).get(path)).toEqual(expected);
    });

    it('merges defaults at a path the way the REST runner shapes XML answers', () => {
      const body = builderWith(SERVICE).get('Lookup.response.body', { result: { members: { name: 'one' } } });
      expect(body.result.members).toEqual([expect.objectContaining({ name: 'one', age: 0 })]);
    });

    // The message names where the walk gave up. Person has the type object, which is no model of
    // the table, so "object" is reported and not nickname; a part without a type reports the
    // wanted member instead. The first segment is looked up whole, so "Pair[0]" is a model name
    // and not an item step.
    it.each([
      ['a name that is neither a model nor a path', 'Nobody', "Can't found `Nobody` model"],
      ['a path from a missing model', 'Nobody.member', "Can't found `Nobody` model"],
      ['a member that no type has: named by the last type tried', 'Person.nickname', 'object not found'],
      ['a step below a base type', 'Team.title.length', 'string not found'],
      ['a step from a part that names no type', 'Bare.member', 'member not found'],
      ['an item step where there are no items', 'Bare.[i]', 'items not found'],
      ['an index that matches no item part', 'Pair.[3]', '[3] not found'],
      ['a model name with an index', 'Pair[0]', "Can't found `Pair[0]` model"],
      ['a property without a type', 'Untyped', "Can't found `undefined` model"],
    ])('%s fails with NoModelError', (_case, path, message) => {
      // Bare has neither type nor members, and the member of Untyped names no type, which is why
      // undefined appears in that message.
      const service = builderWith({ ...SERVICE, Untyped: { type: 'object', properties: { a: {} } }, Bare: {} });
      expect(thrown(() => service.get(path))).toEqual({ name: 'NoModelError', message });
    });

    it('caches nothing after a failed build and can build the model once it is declared', () => {
      const service = builderWith({ Box: { type: 'object', properties: { inner: { type: 'Inner' } } } });
      expect(thrown(() => service.get('Box'))).toEqual({ name: 'NoModelError', message: "Can't found `Inner` model" });
      // A half-built Box left in the cache would be handed out by later calls, even after Inner is
      // declared.
      expect(service._types['Box/false']).toBeUndefined();
      service.models = { ...service.models, Inner: { type: 'string', default: 'in' } };
      expect(service.get('Box')).toEqual({ inner: 'in' });
    });
  });

  describe('models that lead back to themselves', () => {
    // These names come from the built-in aliases, as builderWith adds no model here. The whole
    // message is compared, so a stack overflow caught by the helper would not pass.
    it.each(['Function', 'Promise', 'Observable'])('get(%s) ends with an error instead of recursing', (name) => {
      expect(thrown(() => builderWith().get(name))).toEqual({
        name: 'NoModelError',
        message: "Can't build `" + name + '` model: its type leads back to itself',
      });
    });

    it('stops a cycle through other models', () => {
      // No model here names itself; the circle closes at the third hop, so the check must cover
      // all models under construction and not just the current one.
      const service = builderWith({ A: { type: 'B' }, B: { type: 'C' }, C: { type: 'A' } });
      expect(thrown(() => service.get('A'))).toEqual(expect.objectContaining({ name: 'NoModelError' }));
      // A failed build leaves nothing half-compiled behind: the next call fails the same way.
      expect(thrown(() => service.get('B'))).toEqual(expect.objectContaining({ name: 'NoModelError' }));
    });

    // Walking a path does not build anything and has its own limit: takeStep replaces a part by
    // the model of a given type once, and meeting that type again ends the step with an error.
    it.each([['Function.member'], ['Promise.then'], ['Observable.[i]']])('walking %s ends with an error', (path) => {
      expect(thrown(() => builderWith().get(path))).toEqual(expect.objectContaining({ name: 'NoModelError' }));
    });

    // An object member is built together with its owner, so a parent of the same type would need
    // another parent without end.
    it('stops an object member of its own type', () => {
      const service = builderWith({ Node: { type: 'object', properties: { parent: { type: 'Node' } } } });
      expect(thrown(() => service.get('Node'))).toEqual(expect.objectContaining({ name: 'NoModelError' }));
    });

    it('builds a tree whose children are a list of the same model, element by element', () => {
      const service = builderWith({
        Node: {
          type: 'object',
          properties: { label: { type: 'string' }, children: { type: 'array', items: { type: 'Node' } } },
        },
      });
      // A list can refer to its own model because it starts empty and its elements are built when
      // the generator is called. The depth thus comes from the given data: root, leaf, then one
      // element from {} whose children list is empty.
      const tree = service.get('Node', { label: 'root', children: [{ label: 'leaf', children: [{}] }] });
      expect(tree).toEqual({ label: 'root', children: [{ label: 'leaf', children: [{ label: '', children: [] }] }] });
    });
  });

  describe('skip_empty_objects', () => {
    it('gives no value for an object whose members all have no value', () => {
      // The third argument leaves city and zip undefined, and the fourth then drops the object
      // that holds nothing else.
      expect(builderWith(PERSON).get('Address', undefined, true, true)).toBeUndefined();
    });

    it('turns empty members into no value, depth first', () => {
      // The empty tags list and the address without a city both become undefined, while name and
      // active keep their object alive.
      const person = builderWith(PERSON).get('Person', { name: 'Ada', address: { city: undefined } }, true, true);
      expect(person).toEqual({ name: 'Ada', age: undefined, active: true, tags: undefined, address: undefined });
    });

    // null counts as a value here, whereas dates and functions do not. A list with one value left
    // keeps its length, so that value stays at its position.
    it.each([
      ['a list of no-value elements', [undefined, undefined], undefined],
      ['a date', new Date(0), undefined],
      ['a function', () => 1, undefined],
      ['an object holding only a function', { f: () => 1 }, undefined],
      ['an object holding null', { n: null }, { n: null }],
      ['a list with one value', [undefined, 1], [undefined, 1]],
    ])('%s', (_case, value, expected) => {
      expect(builderWith()._skip_empty_objects(value)).toEqual(expected);
    });
  });

  describe('removeUndefined', () => {
    it('shortens lists and deletes members without value at every depth', () => {
      const service = builderWith();
      const input = { a: undefined, list: [1, undefined, { b: undefined, c: 2 }, undefined], keep: null };
      const result = service.removeUndefined(input);
      // An object is changed in place and returned, so the caller's own reference sees the
      // deletions.
      expect(result).toBe(input);
      expect(result).toEqual({ list: [1, { c: 2 }], keep: null });
      // The key list proves that a was deleted: toEqual would accept it with the value undefined
      // as well.
      expect(Object.keys(result)).toEqual(['list', 'keep']);
    });

    it('gives a new list for a list and leaves other values unchanged', () => {
      const service = builderWith();
      const list = [undefined, 'x'];
      expect(service.removeUndefined(list)).toEqual(['x']);
      // The given list keeps both elements, so for a list the result has to be taken from the
      // return value.
      expect(list).toHaveLength(2);
      expect(service.removeUndefined('text')).toBe('text');
    });
  });
});
