// Java stubs of the Android platform and AndroidX, made from the NativeScript typings: a class, its
// members and its type parameters as the typings give them, bodies that only throw. The typings are
// lossy (every number is `number`, no `throws`, `protected` reads `public`), so a numeric parameter
// becomes an `int` overload plus a `java.lang.Number` twin that takes any other width, and members javac
// rejects are dropped afterwards (see stubJars.ts).
import { readFileSync } from 'node:fs';

import ts from 'typescript';

/** Packages the JDK already has: their classes are read (to know interfaces) but not stubbed. */
const JDK_PACKAGES = /^(java|javax|org\.w3c|org\.xml|org\.ietf)\./;

/**
 * Where a `number` is not an `int` and code overrides or implements the member, the exact type
 * matters to javac. One row per member: its class, name, and each parameter's type (undefined keeps
 * `int`).
 */
export const NUMERIC_TYPES: { owner: string; member: string; params: (string | undefined)[] }[] = [
  {
    owner: 'android.webkit.DownloadListener',
    member: 'onDownloadStart',
    params: [undefined, undefined, undefined, undefined, 'long'],
  },
  // Arrays of numbers read as int[]; a byte buffer is byte[].
  { owner: 'android.webkit.WebView', member: 'postUrl', params: [undefined, 'byte[]'] },
];

/**
 * Members the platform declares `protected` (the typings say `public`): an override that keeps them
 * protected must compile. Each row applies to its class and every class under it.
 */
export const PROTECTED_MEMBERS: { base: string; members: string[] }[] = [
  {
    base: 'android.app.Activity',
    members: [
      'onCreate',
      'onStart',
      'onRestart',
      'onResume',
      'onPause',
      'onStop',
      'onDestroy',
      'onPostCreate',
      'onPostResume',
      'onSaveInstanceState',
      'onRestoreInstanceState',
      'onActivityResult',
      'onNewIntent',
      'onUserLeaveHint',
      'onTitleChanged',
      'onChildTitleChanged',
      'onApplyThemeResource',
      'onCreateDialog',
      'onPrepareDialog',
      'onResumeFragments',
    ],
  },
  { base: 'android.content.ContextWrapper', members: ['attachBaseContext'] },
  {
    base: 'android.view.View',
    members: [
      'onDraw',
      'onMeasure',
      'onLayout',
      'onSizeChanged',
      'onScrollChanged',
      'onOverScrolled',
      'onAttachedToWindow',
      'onDetachedFromWindow',
      'onFocusChanged',
      'onVisibilityChanged',
      'onWindowVisibilityChanged',
      'onFinishInflate',
      'onCreateDrawableState',
      'drawableStateChanged',
      'dispatchDraw',
      'onAnimationStart',
      'onAnimationEnd',
      'onSetAlpha',
      'onDisplayHint',
      'onConfigurationChanged',
      'onSaveInstanceState',
      'onRestoreInstanceState',
      'overScrollBy',
      'awakenScrollBars',
      'computeHorizontalScrollRange',
      'computeHorizontalScrollOffset',
      'computeHorizontalScrollExtent',
      'computeVerticalScrollRange',
      'computeVerticalScrollOffset',
      'computeVerticalScrollExtent',
      'verifyDrawable',
      'dispatchSetPressed',
      'generateDefaultLayoutParams',
      'generateLayoutParams',
      'checkLayoutParams',
      'measureChild',
      'measureChildren',
      'measureChildWithMargins',
      'drawChild',
      'onRequestFocusInDescendants',
      'addViewInLayout',
      'removeDetachedView',
      'getSuggestedMinimumHeight',
      'getSuggestedMinimumWidth',
      'setMeasuredDimension',
    ],
  },
];

/** Interfaces the typings leave out of a class's declaration. */
export const MISSING_SUPERTYPES: Record<string, string[]> = {
  'android.net.Uri': ['android.os.Parcelable', 'java.lang.Comparable<android.net.Uri>'],
};

/** Methods whose return type is the caller's (`<T extends View> T`), which the typings erase. */
export const GENERIC_RETURNS: Record<string, string> = {
  findViewById: '<T extends android.view.View> T',
  requireViewById: '<T extends android.view.View> T',
};

/**
 * Members whose generics the typings erase (`ActivityResultLauncher<any>`) where Kotlin infers a
 * lambda's parameter from them: each row replaces every overload of its name with the declaration
 * AndroidX gives (androidx.activity 1.x).
 */
export const REVIEWED_MEMBERS: { owner: string; member: string; declarations: string[] }[] = [
  {
    owner: 'androidx.activity.result.ActivityResultRegistry',
    member: 'register',
    declarations: [
      'public final <I, O> androidx.activity.result.ActivityResultLauncher<I> register(java.lang.String key, androidx.activity.result.contract.ActivityResultContract<I, O> contract, androidx.activity.result.ActivityResultCallback<O> callback) { throw new RuntimeException(); }',
      'public final <I, O> androidx.activity.result.ActivityResultLauncher<I> register(java.lang.String key, androidx.lifecycle.LifecycleOwner lifecycleOwner, androidx.activity.result.contract.ActivityResultContract<I, O> contract, androidx.activity.result.ActivityResultCallback<O> callback) { throw new RuntimeException(); }',
    ],
  },
];

export interface StubMember {
  /** One line of Java. */
  text: string;
  /** Stable id, for the list of dropped members. */
  id: string;
}

export interface StubClass {
  name: string;
  /** Fully qualified, with `.` between nested names. */
  qualified: string;
  pkg: string;
  kind: 'class' | 'interface' | 'enum' | 'annotation';
  header: string;
  members: StubMember[];
  nested: StubClass[];
  since: number | undefined;
}

type Kinds = Map<string, StubClass['kind']>;

const sinceOf = (node: ts.Node): number | undefined => {
  for (const tag of ts.getJSDocTags(node)) {
    if (tag.tagName.text === 'since') {
      const text = typeof tag.comment === 'string' ? tag.comment : '';
      const level = Number.parseInt(text, 10);
      if (Number.isFinite(level)) return level;
    }
  }
  return undefined;
};

const leadingText = (node: ts.Node, source: ts.SourceFile) =>
  source.text.slice(node.getFullStart(), node.getStart(source));

function kindOf(node: ts.ClassDeclaration, source: ts.SourceFile): StubClass['kind'] {
  const implementsAnnotation = node.heritageClauses?.some((clause) =>
    clause.types.some(
      (type) => type.expression.getText(source) === 'java.lang.annotation.Annotation',
    ),
  );
  if (implementsAnnotation) return 'annotation';
  const docs = node.members
    .filter(ts.isConstructorDeclaration)
    .map((member) => leadingText(member, source))
    .join('');
  if (/ interface with the provided implementation/.test(docs)) return 'interface';
  const isEnum = node.members.some(
    (member) =>
      ts.isMethodDeclaration(member) &&
      member.name.getText(source) === 'valueOf' &&
      member.parameters.length === 2 &&
      member.parameters[0]!.name.getText(source) === 'enumClass',
  );
  return isEnum ? 'enum' : 'class';
}

const isStatic = (node: ts.Node) =>
  ts.canHaveModifiers(node) &&
  !!ts.getModifiers(node)?.some((modifier) => modifier.kind === ts.SyntaxKind.StaticKeyword);

/** Java type text for a TypeScript type node; `boxed` where Java needs a reference type. */
function javaType(type: ts.TypeNode | undefined, source: ts.SourceFile, boxed = false): string {
  if (!type) return 'void';
  switch (type.kind) {
    case ts.SyntaxKind.StringKeyword:
      return 'java.lang.String';
    case ts.SyntaxKind.BooleanKeyword:
      return boxed ? 'java.lang.Boolean' : 'boolean';
    case ts.SyntaxKind.NumberKeyword:
      return boxed ? 'java.lang.Integer' : 'int';
    case ts.SyntaxKind.VoidKeyword:
      return 'void';
    case ts.SyntaxKind.AnyKeyword:
    case ts.SyntaxKind.UnknownKeyword:
    case ts.SyntaxKind.ObjectKeyword:
      return 'java.lang.Object';
  }
  if (ts.isUnionTypeNode(type)) {
    const rest = type.types.filter(
      (part) => !(ts.isLiteralTypeNode(part) && part.literal.kind === ts.SyntaxKind.NullKeyword),
    );
    return rest.length === 1 ? javaType(rest[0], source, boxed) : 'java.lang.Object';
  }
  if (ts.isLiteralTypeNode(type)) {
    if (ts.isStringLiteral(type.literal)) return 'java.lang.String';
    if (ts.isNumericLiteral(type.literal) || ts.isPrefixUnaryExpression(type.literal))
      return numericLiteralType(type.literal.getText(source), boxed);
    return boxed ? 'java.lang.Boolean' : 'boolean';
  }
  if (ts.isParenthesizedTypeNode(type)) return javaType(type.type, source, boxed);
  if (ts.isTypeReferenceNode(type)) {
    const name = javaName(type.typeName.getText(source));
    const args = type.typeArguments ?? [];
    if (name === 'androidNative.Array')
      return `${javaType(args[0], source, true)
        .replace(/^java\.lang\.Integer$/, 'int')
        .replace(/^java\.lang\.Boolean$/, 'boolean')}[]`;
    // `any` arguments stand for erased ones: a raw type takes whatever the code passes.
    if (!args.length || args.every((arg) => arg.kind === ts.SyntaxKind.AnyKeyword)) return name;
    return `${name}<${args.map((arg) => javaType(arg, source, true)).join(', ')}>`;
  }
  return 'java.lang.Object';
}

// The AndroidX typings name the platform through an import alias.
const javaName = (name: string) => name.replace(/^globalAndroid\./, 'android.');

function numericLiteralType(text: string, boxed: boolean): string {
  if (/[.eE]/.test(text)) return boxed ? 'java.lang.Float' : 'float';
  const value = Number(text);
  const fitsInt = value >= -2147483648 && value <= 2147483647;
  if (fitsInt) return boxed ? 'java.lang.Integer' : 'int';
  return boxed ? 'java.lang.Long' : 'long';
}

function literalValue(type: ts.TypeNode | undefined, javaTypeText: string, source: ts.SourceFile) {
  if (type && ts.isLiteralTypeNode(type)) {
    const text = type.literal.getText(source);
    if (ts.isStringLiteral(type.literal)) return JSON.stringify(type.literal.text);
    if (javaTypeText === 'float') return `${text}f`;
    if (javaTypeText === 'long') return `${text}L`;
    return text;
  }
  return defaultValue(javaTypeText);
}

const defaultValue = (javaTypeText: string) =>
  javaTypeText === 'boolean'
    ? 'false'
    : /^(int|long|short|byte|char)$/.test(javaTypeText)
      ? '0'
      : javaTypeText === 'float'
        ? '0f'
        : javaTypeText === 'double'
          ? '0d'
          : 'null';

const typeParameters = (
  nodes: readonly ts.TypeParameterDeclaration[] | undefined,
  source: ts.SourceFile,
) =>
  nodes?.length
    ? `<${nodes
        .map((node) =>
          node.constraint
            ? `${node.name.text} extends ${javaType(node.constraint, source, true)}`
            : node.name.text,
        )
        .join(', ')}>`
    : '';

interface Parsed {
  node: ts.ClassDeclaration;
  source: ts.SourceFile;
  qualified: string;
  pkg: string;
  kind: StubClass['kind'];
}

/** Every class in the typings, by qualified name, nested ones included. */
function parseAll(files: string[]): Map<string, Parsed> {
  const all = new Map<string, Parsed>();
  for (const file of files) {
    const source = ts.createSourceFile(
      file,
      readFileSync(file, 'utf8'),
      ts.ScriptTarget.Latest,
      true,
    );
    const visit = (statements: readonly ts.Statement[], prefix: string[], pkg: string) => {
      for (const statement of statements) {
        if (
          ts.isModuleDeclaration(statement) &&
          statement.body &&
          ts.isModuleBlock(statement.body)
        ) {
          const name = statement.name.getText(source);
          const path = [...prefix, name];
          // A module named like a class in the same scope holds that class's nested classes.
          const qualified = path.join('.');
          const owner = all.get(qualified);
          visit(statement.body.statements, path, owner ? owner.pkg : qualified);
        } else if (ts.isClassDeclaration(statement) && statement.name) {
          const qualified = [...prefix, statement.name.text].join('.');
          if (!all.has(qualified))
            all.set(qualified, {
              node: statement,
              source,
              qualified,
              pkg,
              kind: kindOf(statement, source),
            });
        }
      }
    };
    visit(source.statements, [], '');
  }
  return all;
}

export interface StubSet {
  /** Top-level classes by qualified name, nested ones inside. */
  classes: Map<string, StubClass>;
}

/** Stubs for every class the typings declare at or below `api` (undefined: all of them). */
export function makeStubs(files: string[], api: number | undefined): StubSet {
  const parsed = parseAll(files);
  const kinds: Kinds = new Map([...parsed].map(([name, value]) => [name, value.kind]));
  const built = new Map<string, StubClass>();
  const available = (node: ts.Node) => {
    const since = sinceOf(node);
    return api === undefined || since === undefined || since <= api;
  };
  for (const entry of parsed.values()) {
    if (JDK_PACKAGES.test(`${entry.pkg}.`) || !entry.pkg) continue;
    if (!available(entry.node)) continue;
    built.set(
      entry.qualified,
      buildClass(entry, kinds, available, protectedIn(entry.qualified, parsed)),
    );
  }
  // Nest classes into their owners; an owner that is not stubbed takes its nested ones with it.
  const classes = new Map<string, StubClass>();
  const sorted = [...built.values()].sort((a, b) => a.qualified.length - b.qualified.length);
  for (const stub of sorted) {
    const ownerName = stub.qualified.slice(0, stub.qualified.lastIndexOf('.'));
    if (ownerName === stub.pkg) classes.set(stub.qualified, stub);
    else built.get(ownerName)?.nested.push(stub);
  }
  return { classes };
}

/** The protected members a class inherits the rows of, by walking up its superclasses. */
function protectedIn(qualified: string, parsed: Map<string, Parsed>): Set<string> {
  const names = new Set<string>();
  for (let at: string | undefined = qualified, depth = 0; at && depth < 30; depth++) {
    for (const row of PROTECTED_MEMBERS)
      if (row.base === at) row.members.forEach((name) => names.add(name));
    const entry = parsed.get(at);
    const extended = entry?.node.heritageClauses
      ?.flatMap((clause) => clause.types)
      .map((type) => javaName(type.expression.getText(entry.source)))
      .find((name) => parsed.get(name)?.kind === 'class');
    at = extended;
  }
  return names;
}

function buildClass(
  entry: Parsed,
  kinds: Kinds,
  available: (node: ts.Node) => boolean,
  protectedNames: Set<string>,
): StubClass {
  const { node, source, qualified, pkg, kind } = entry;
  const name = node.name!.text;
  const interfaces: string[] = [];
  let superclass: string | undefined;
  for (const clause of node.heritageClauses ?? []) {
    for (const type of clause.types) {
      const base = javaName(type.expression.getText(source));
      const full =
        type.typeArguments?.length &&
        !type.typeArguments.every((arg) => arg.kind === ts.SyntaxKind.AnyKeyword)
          ? `${base}<${type.typeArguments.map((arg) => javaType(arg, source, true)).join(', ')}>`
          : base;
      if (base === 'java.lang.Object' || base === 'java.lang.annotation.Annotation') continue;
      const baseKind = kinds.get(base);
      if (baseKind === 'interface' || baseKind === 'annotation') interfaces.push(full);
      else superclass = full;
    }
  }
  interfaces.push(...(MISSING_SUPERTYPES[qualified] ?? []));
  // The typings carry no `throws`: a platform exception that is checked would make every catch of it
  // an error ("never thrown"), so the platform's own exceptions are unchecked here.
  if (superclass === 'java.lang.Exception' || superclass === 'java.lang.Throwable') {
    superclass = 'java.lang.RuntimeException';
  }
  const params = typeParameters(node.typeParameters, source);
  let header: string;
  if (kind === 'interface') {
    const all = [...(superclass ? [superclass] : []), ...interfaces];
    header = `public interface ${name}${params}${all.length ? ` extends ${all.join(', ')}` : ''}`;
  } else if (kind === 'annotation') {
    header = `public @interface ${name}`;
  } else if (kind === 'enum') {
    header = `public enum ${name}${interfaces.length ? ` implements ${interfaces.join(', ')}` : ''}`;
  } else {
    const isAbstract = ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.AbstractKeyword);
    header = `public ${isAbstract ? 'abstract ' : ''}class ${name}${params}${superclass ? ` extends ${superclass}` : ''}${interfaces.length ? ` implements ${interfaces.join(', ')}` : ''}`;
  }
  const members: StubMember[] = [];
  const seen = new Set<string>();
  const add = (id: string, signature: string, text: string) => {
    if (seen.has(signature)) return;
    seen.add(signature);
    members.push({ id, text });
  };
  const constants: string[] = [];
  const superIsStub = superclass !== undefined && !JDK_PACKAGES.test(superclass);
  if (kind === 'class') {
    // Every stub class reaches its superclass through this one constructor, whatever the real ones take.
    add(
      `${qualified}#seal`,
      '<seal>',
      `protected ${name}(stubs.Seal seal) { ${superIsStub ? 'super(seal);' : 'super();'} }`,
    );
  }
  for (const member of node.members) {
    // A constant is inlined where it is read (Build.VERSION_CODES.R in an SDK_INT check): it is there
    // at every API level, as javac sees it.
    const constant =
      ts.isPropertyDeclaration(member) &&
      isStatic(member) &&
      !!member.type &&
      ts.isLiteralTypeNode(member.type);
    if (!available(member) && !constant) continue;
    const isStaticMember = isStatic(member);
    if (ts.isPropertyDeclaration(member)) {
      const field = member.name.getText(source);
      if (field === 'class') continue;
      const type = javaType(member.type, source);
      if (kind === 'enum' && isStaticMember && type === qualified) {
        constants.push(field);
        continue;
      }
      if (kind === 'annotation') continue;
      const literal = member.type && ts.isLiteralTypeNode(member.type);
      const modifiers =
        kind === 'interface' || literal
          ? 'public static final'
          : isStaticMember
            ? 'public static'
            : 'public';
      const value =
        kind === 'interface' || literal ? ` = ${literalValue(member.type, type, source)}` : '';
      add(`${qualified}.${field}`, `field ${field}`, `${modifiers} ${type} ${field}${value};`);
    } else if (ts.isConstructorDeclaration(member)) {
      if (kind !== 'class') continue;
      for (const variant of numericVariants(member.parameters, source, undefined)) {
        add(
          `${qualified}#<init>(${variant.types.join(',')})`,
          `<init>(${variant.erased})`,
          `public ${name}(${variant.params}) { this((stubs.Seal) null); }`,
        );
      }
    } else if (ts.isMethodDeclaration(member)) {
      const method = member.name.getText(source);
      if (kind === 'enum' && isStaticMember && (method === 'values' || method === 'valueOf'))
        continue;
      const genericReturn = Object.hasOwn(GENERIC_RETURNS, method)
        ? GENERIC_RETURNS[method]!.split(' ')
        : undefined;
      const returns = genericReturn ? genericReturn.slice(-1)[0]! : javaType(member.type, source);
      const generic = genericReturn
        ? genericReturn.slice(0, -1).join(' ')
        : typeParameters(member.typeParameters, source);
      if (kind === 'annotation') {
        if (['equals', 'hashCode', 'toString', 'annotationType'].includes(method)) continue;
        add(
          `${qualified}.${method}`,
          method,
          `${returns} ${method}() default ${defaultValue(returns) === 'null' ? annotationDefault(returns) : defaultValue(returns)};`,
        );
        continue;
      }
      const correction = NUMERIC_TYPES.find(
        (row) => row.owner === qualified && row.member === method,
      );
      const abstractInInterface = kind === 'interface' && !isStaticMember;
      const variants = numericVariants(
        member.parameters,
        source,
        correction?.params,
        abstractInInterface,
      );
      for (const variant of variants) {
        const access =
          !isStaticMember && kind === 'class' && protectedNames.has(method)
            ? 'protected'
            : 'public';
        const head = `${access} ${isStaticMember ? 'static ' : ''}${generic ? `${generic} ` : ''}${returns} ${method}(${variant.params})`;
        const body = abstractInInterface ? ';' : ` { throw new RuntimeException(); }`;
        add(
          `${qualified}.${method}(${variant.types.join(',')})`,
          `${method}(${variant.erased})`,
          `${head}${body}`,
        );
      }
    }
  }
  for (const row of REVIEWED_MEMBERS.filter((entry) => entry.owner === qualified)) {
    for (let i = members.length - 1; i >= 0; i--)
      if (members[i]!.id.startsWith(`${qualified}.${row.member}(`)) members.splice(i, 1);
    row.declarations.forEach((text, index) =>
      members.push({ id: `${qualified}.${row.member}#reviewed${index}`, text }),
    );
  }
  if (kind === 'enum')
    members.unshift({ id: `${qualified}#constants`, text: `${constants.join(', ')};` });
  return { name, qualified, pkg, kind, header, members, nested: [], since: sinceOf(node) };
}

const annotationDefault = (type: string) =>
  type === 'java.lang.String'
    ? '""'
    : type.endsWith('[]')
      ? '{}'
      : type === 'java.lang.Class'
        ? 'Object.class'
        : '0';

interface Variant {
  params: string;
  types: string[];
  erased: string;
}

/** The `int` reading of each numeric parameter, and a `Number` twin where any parameter is numeric. */
function numericVariants(
  parameters: readonly ts.ParameterDeclaration[],
  source: ts.SourceFile,
  corrected: (string | undefined)[] | undefined,
  single = false,
): Variant[] {
  const base = parameters.map(
    (parameter, index) => corrected?.[index] ?? javaType(parameter.type, source),
  );
  const numeric = parameters.map(
    (parameter, index) =>
      corrected?.[index] === undefined && javaType(parameter.type, source) === 'int',
  );
  const lists = [base];
  if (!single && numeric.some(Boolean))
    lists.push(base.map((type, index) => (numeric[index] ? 'java.lang.Number' : type)));
  return lists.map((types) => ({
    types,
    params: types.map((type, index) => `${type} p${index}`).join(', '),
    erased: types.map((type) => type.replace(/<.*>/, '')).join(','),
  }));
}

/** One Java file's text for a top-level stub, and which line holds which member. */
export function renderClass(stub: StubClass): { text: string; lines: Map<number, string> } {
  const lines = new Map<number, string>();
  const out: string[] = [`package ${stub.pkg};`, ''];
  const render = (current: StubClass, indent: string, nested: boolean) => {
    const header = nested
      ? current.header
          .replace(/^public /, 'public static ')
          .replace('public static @interface', 'public @interface')
      : current.header;
    out.push(`${indent}${header} {`);
    lines.set(out.length, `${current.qualified}#class`);
    for (const member of current.members) {
      out.push(`${indent}  ${member.text}`);
      lines.set(out.length, member.id);
    }
    for (const inner of current.nested) render(inner, `${indent}  `, true);
    out.push(`${indent}}`);
  };
  render(stub, '', false);
  return { text: `${out.join('\n')}\n`, lines };
}

/** Removes a member, or a whole class, by the id a line carries. True when something went. */
export function dropById(set: StubSet, id: string): boolean {
  const classId = id.endsWith('#class') ? id.slice(0, -'#class'.length) : undefined;
  const visit = (list: StubClass[]): boolean => {
    for (let i = 0; i < list.length; i++) {
      const stub = list[i]!;
      if (classId === stub.qualified) {
        list.splice(i, 1);
        return true;
      }
      const index = stub.members.findIndex((member) => member.id === id);
      if (index >= 0) {
        // Without its one constructor a class cannot be extended by the stubs under it: drop it whole.
        if (id.endsWith('#seal') || id.endsWith('#constants')) list.splice(i, 1);
        else stub.members.splice(index, 1);
        return true;
      }
      if (visit(stub.nested)) return true;
    }
    return false;
  };
  if (classId && set.classes.has(classId)) {
    set.classes.delete(classId);
    return true;
  }
  for (const [qualified, stub] of set.classes) {
    const holder = [stub];
    if (visit(holder)) {
      if (!holder.length) set.classes.delete(qualified);
      return true;
    }
  }
  return false;
}
