/*
 * Checks the icon font's glyph table from three sides: the generated file against the sources, a
 * glyph drawn by Icon, and one react-native-paper draws by itself. The rendered text is compared
 * with code points read from GLYPHS, so a regenerated table needs no edits here.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { Chip, PaperProvider } from 'react-native-paper';

import { buildTheme } from './theme';
import { Icon } from './icon';
import { GLYPHS } from './icon_glyphs.generated';

test('the committed glyph table is what the script finds named in the sources', () => {
  // The script's path is relative, so it runs from two folders above this one.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/icon_table.ts', '--check'], {
    cwd: join(__dirname, '..', '..'),
    encoding: 'utf8',
  });
  // Compared as one object, so a failing run shows the script's error output beside its exit
  // status.
  expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
});

test('a glyph is its code point in the icon font, whatever font the caller asked for', () => {
  // ICON_FACE comes last in the style array, so serif and 800 lose.
  render(<Icon name="home" size={20} color="#123456" style={{ fontFamily: 'serif', fontWeight: '800' }} testID="glyph" />);
  const glyph = screen.getByTestId('glyph');
  expect(glyph).toHaveTextContent(String.fromCodePoint(GLYPHS.home));
  expect(glyph).toHaveStyle({ fontFamily: 'material-community', fontWeight: 'normal', fontSize: 20, color: '#123456' });
});

test("a glyph react-native-paper draws itself (a selected chip's check) comes from the same table", () => {
  render(
    <PaperProvider theme={buildTheme()}>
      <Chip selected showSelectedCheck onPress={() => undefined}>
        Laundry
      </Chip>
    </PaperProvider>,
  );
  const check = screen.getByText(String.fromCodePoint(GLYPHS.check), { includeHiddenElements: true });
  expect(check).toHaveStyle({ fontFamily: 'material-community' });
});
