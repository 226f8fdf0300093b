import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';

import { manrope } from '@/core/theme/fonts';
import { usePalette } from '@/core/theme/palette';
import { DialogFrame } from '@/core/widgets/dialog-focus';
import type { Overlays } from '@/core/widgets/overlays';

/** Shows `render(done)` as a dialog; resolves with the value it was closed with. */
function ask<T>(
  overlays: Overlays,
  render: (done: (value: T | undefined) => void) => React.ReactElement,
): Promise<T | undefined> {
  let answer: T | undefined;
  return overlays
    .present((close) =>
      render((value) => {
        answer = value;
        close();
      }),
    )
    .then(() => answer);
}

/** "New Playlist": the typed name, or nothing when cancelled or dismissed. */
export function showCreateDialog(overlays: Overlays): Promise<string | undefined> {
  return ask<string>(overlays, (done) => <CreateDialog done={done} />);
}

function CreateDialog({ done }: { done: (name: string | undefined) => void }) {
  const palette = usePalette();
  const [name, setName] = useState('');
  return (
    <DialogFrame fill label="New Playlist" onEscape={() => done(undefined)}>
      <Dialog
        visible
        onDismiss={() => done(undefined)}
        testID="create-playlist-dialog"
        style={{ backgroundColor: palette.card }}
      >
        <Dialog.Title style={[styles.title, { color: palette.ink }]}>{'New Playlist'}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            autoFocus
            mode="outlined"
            value={name}
            onChangeText={setName}
            onSubmitEditing={() => done(name)}
            placeholder="e.g. Morning Bhajans"
            accessibilityLabel="Playlist name"
            returnKeyType="done"
            style={{ backgroundColor: palette.card }}
            textColor={palette.ink}
            outlineColor={palette.outline}
            activeOutlineColor={palette.primary}
            placeholderTextColor={palette.muted}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={palette.muted} onPress={() => done(undefined)}>
            Cancel
          </Button>
          <Button textColor={palette.primary} onPress={() => done(name)}>
            Create
          </Button>
        </Dialog.Actions>
      </Dialog>
    </DialogFrame>
  );
}

/** "Delete Playlist": true only when the user chose "Delete". */
export async function confirmDeleteDialog(overlays: Overlays, name: string): Promise<boolean> {
  const answer = await ask<boolean>(overlays, (done) => <DeleteDialog name={name} done={done} />);
  return answer === true;
}

function DeleteDialog({ name, done }: { name: string; done: (value?: boolean) => void }) {
  const palette = usePalette();
  return (
    <DialogFrame fill label="Delete Playlist" onEscape={() => done(undefined)}>
      <Dialog
        visible
        onDismiss={() => done(undefined)}
        testID="delete-playlist-dialog"
        style={{ backgroundColor: palette.card }}
      >
        <Dialog.Title style={[styles.title, { color: palette.ink }]}>
          {'Delete Playlist'}
        </Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.text, { color: palette.ink }]}>
            {`Delete "${name}"? This cannot be undone.`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={palette.muted} onPress={() => done(false)}>
            Cancel
          </Button>
          <Button textColor={palette.error} onPress={() => done(true)}>
            Delete
          </Button>
        </Dialog.Actions>
      </Dialog>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: { ...manrope(800), fontSize: 20 },
  text: { ...manrope(500), fontSize: 15, lineHeight: 22 },
});
