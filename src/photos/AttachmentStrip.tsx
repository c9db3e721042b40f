/*
 * Shows one owner's photos as a row of thumbnails, with a tile to add another and a full-screen
 * viewer to look at or delete one. The strip keeps the photos it has read in state and rereads
 * them after an add or a delete, so the store write has to come before the reread. Photos arrive
 * in two ways, from a pick made here or from one left over by an earlier run, and both end in
 * addAttachment. Where there is no photo picker nothing is drawn, not even photos already stored.
 */
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { EncryptedStore } from '../storage';
import { ActionSheet } from '../ui/ActionSheet';
import { showAlert } from '../ui/dialogs';
import { IconCamera } from '../ui/moreIcons';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import {
  MAX_ATTACHMENTS_PER_OWNER,
  addAttachment,
  deleteAttachment,
  getAttachmentData,
  listAttachments,
  type AttachmentMeta,
} from './attachments';
import { PhotoViewer } from './PhotoViewer';
import {
  galleryActionLabel,
  isPhotoPickerSupported,
  pickPhoto,
  recoverPendingPhoto,
  type PhotoSource,
} from './pickPhoto';
import { PressArea } from '../ui/PressArea';

export interface AttachmentStripProps {
  /** Answers the store the photos live in, asked afresh on every use. */
  store: () => EncryptedStore;
  ownerId: string;
  /**
   * Changes just the empty state: with no photos it draws one small button instead of the strip.
   * From the first photo on, both forms look the same.
   */
  compact?: boolean;
}

interface Shown {
  meta: AttachmentMeta;
  /** Null when the photo's data is missing; such a photo gets no thumbnail. */
  data: string | null;
}

const THUMB = 72;

// The data is read with the list, not on every draw: each read unseals it afresh.
function readShown(store: EncryptedStore, ownerId: string): Shown[] {
  // A photo whose data is missing stays in the result with null. It draws no thumbnail but still
  // counts in shown.length, and so towards the limit that hides the add tile.
  return listAttachments(store, ownerId).map((meta) => ({
    meta,
    data: getAttachmentData(store, meta.id),
  }));
}

export function AttachmentStrip(props: AttachmentStripProps) {
  // The check sits outside Strip because Strip calls hooks, which must not follow an early return.
  if (!isPhotoPickerSupported()) return null;
  return <Strip {...props} />;
}

function Strip({ store, ownerId, compact = false }: AttachmentStripProps) {
  const theme = currentTheme();
  const [shown, setShown] = useState<Shown[]>([]);
  const [readFor, setReadFor] = useState<{ store: () => EncryptedStore; ownerId: string } | null>(
    null,
  );
  const [addOpen, setAddOpen] = useState(false);
  // Holds the whole item rather than an id, so an open viewer keeps its data when shown is reread.
  const [viewed, setViewed] = useState<Shown | null>(null);
  const [adding, setAdding] = useState(false);

  // Read when shown and when the store or owner change, during render for the first frame.
  if (readFor?.store !== store || readFor.ownerId !== ownerId) {
    // Recording the pair ends the repeat: React runs the render again at once, and this time both
    // match. The store function is compared by identity, so a parent passing a new one on each
    // render would cause a full reread, and a rerun of the effect below, each time.
    setReadFor({ store, ownerId });
    setShown(readShown(store(), ownerId));
  }
  const reread = () => setShown(readShown(store(), ownerId));

  // A photo taken just before the phone ended the app is added when its owner shows again.
  useEffect(() => {
    // Cleared when the owner changes or the strip goes away, so a slow recovery cannot put the old
    // owner's photos into the new owner's list.
    let live = true;
    void (async () => {
      try {
        const photo = await recoverPendingPhoto(store(), ownerId);
        if (!photo) return;
        // Runs whatever live says: recovery has already cleared the pending mark, so a photo
        // dropped here would not be offered again.
        addAttachment(store(), ownerId, photo);
        if (live) setShown(readShown(store(), ownerId));
      } catch (err) {
        // An Error's own text reaches the user, so a recovered photo for an owner who already has
        // ten shows "Up to 10 photos each."
        const message = err instanceof Error && err.message ? err.message : 'Try again.';
        showAlert("Couldn't add the photo", message);
      }
    })();
    return () => {
      live = false;
    };
  }, [store, ownerId]);

  const add = async (source: PhotoSource) => {
    setAdding(true);
    try {
      // The store and owner go along so that the pick can be marked as pending. Null means the
      // user cancelled, and no photo is added.
      const photo = await pickPhoto(source, { store: store(), ownerId });
      if (photo) {
        addAttachment(store(), ownerId, photo);
        reread();
      }
    } catch (err) {
      const message = err instanceof Error && err.message ? err.message : 'Try again.';
      showAlert("Couldn't add the photo", message);
    } finally {
      // Runs after a cancel or an error too; otherwise the add button would stay disabled.
      setAdding(false);
    }
  };

  const confirmDelete = (photo: AttachmentMeta) =>
    showAlert(
      'Delete this photo?',
      'It is removed from Orvel. Backups made before now still have it.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          // viewed is held apart from shown, so it must be cleared as well; the reread alone would
          // leave the deleted photo on the screen.
          onPress: () => {
            deleteAttachment(store(), photo.id);
            setViewed(null);
            reread();
          },
        },
      ],
    );

  const openAdd = () => setAddOpen(true);
  // Both returns below include this; a layout without it could set addOpen or viewed and show
  // nothing.
  const sheets = (
    <>
      <ActionSheet
        visible={addOpen}
        onClose={() => setAddOpen(false)}
        title="Add a photo"
        message="Stored encrypted inside Orvel — it doesn't go to your gallery."
        actions={[
          { label: 'Take a photo', onPress: () => void add('camera') },
          { label: galleryActionLabel(), onPress: () => void add('gallery') },
        ]}
      />
      {viewed?.data ? (
        <PhotoViewer
          photo={viewed.meta}
          data={viewed.data}
          onClose={() => setViewed(null)}
          onDelete={() => confirmDelete(viewed.meta)}
        />
      ) : null}
    </>
  );

  if (compact && shown.length === 0)
    return (
      <View style={styles.compactRow}>
        <PressArea
          accessibilityRole="button"
          accessibilityLabel="Add photo"
          aria-disabled={adding}
          disabled={adding}
          onPress={openAdd}
          style={[styles.compactButton, { borderColor: theme.hairline }]}
        >
          <IconCamera size={16} color={theme.goldText} />
          <Text style={[type.caption, { color: theme.goldText }]}>
            {adding ? 'Adding…' : 'Add photo'}
          </Text>
        </PressArea>
        {sheets}
      </View>
    );

  // With nine photos shown the add tile is still there, with ten it goes. addAttachment checks the
  // limit itself, so hiding the tile is not what enforces it.
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
      >
        {shown.map((item) =>
          item.data ? (
            <PressArea
              key={item.meta.id}
              accessibilityRole="button"
              accessibilityLabel="Open photo"
              onPress={() => setViewed(item)}
            >
              <Image
                source={{ uri: `data:image/jpeg;base64,${item.data}` }}
                style={[styles.thumb, { backgroundColor: theme.hairline }]}
              />
            </PressArea>
          ) : null,
        )}
        {shown.length < MAX_ATTACHMENTS_PER_OWNER ? (
          <PressArea
            accessibilityRole="button"
            accessibilityLabel="Photo, add another"
            aria-disabled={adding}
            disabled={adding}
            onPress={openAdd}
            style={[styles.thumb, styles.addTile, { borderColor: theme.gold }]}
          >
            <IconCamera size={20} color={theme.goldText} />
            <Text style={[type.caption, { color: theme.goldText }]}>{adding ? '…' : 'Photo'}</Text>
          </PressArea>
        ) : null}
      </ScrollView>
      {sheets}
    </View>
  );
}

const styles = StyleSheet.create({
  compactRow: { flexDirection: 'row' },
  compactButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    minHeight: 32,
  },
  strip: { gap: space.sm },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.sm },
  addTile: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
});
