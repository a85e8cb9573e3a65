// One of the user's own ads in full: photos, review status with its
// explanation, prices, private data, description, and the actions that the
// server allows for it (edit, Instagram post, support, delete).
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { request, whatsappUrl } from '@/core/api';
import { openUrl } from '@/platform/open-url';
import { PhotoViewer } from '@/shell/photo-viewer';
import { ask } from '@/ui/ask';
import { Button } from '@/ui/button';
import { cardStyle } from '@/ui/card';
import { ErrorBox } from '@/ui/error-box';
import { ExtrasChips } from '@/ui/extras-chips';
import { brl, conditionLabel, dateTimeBr, kmFmt } from '@/ui/format';
import { Loading } from '@/ui/loading';
import { Page } from '@/ui/page';
import { ownSizedPhotoSource } from '@/ui/photo';
import { PhotoGallery } from '@/ui/photo-gallery';
import { Row } from '@/ui/row';
import { colors, shadow } from '@/ui/theme';
import { useAction } from '@/ui/use-action';
import { useApi } from '@/ui/use-api';

import { phoneShown } from './ad-rules';
import { adPath, ownAdAnswer, statusRow, type OwnAd } from './my-ad-record';

/**
 * The escaped sign is followed by a variation selector that asks for the emoji form; without it
 * some platforms draw a plain text glyph.
 */
const WARNING = '\u26A0\uFE0F';

/**
 * Takes the ad's code from the route, loads that ad and picks one of three bodies inside a page
 * frame whose title is the same for all of them. Detail is mounted only when a decoded ad exists,
 * so it can read the record without checking for its absence.
 */
export function MyAdDetail() {
  const params = useLocalSearchParams<{ id?: string }>();
  // The type argument is a promise to the compiler, not a runtime check: a repeated parameter can
  // arrive as an array. That case, a missing code and an empty one all become undefined, so the
  // rest of the screen has a single "no id" value to handle.
  const id = typeof params.id === 'string' && params.id !== '' ? params.id : undefined;
  // Code "MV-12" loads "/ads/MV-12". Without a code the path is null, because a path built from
  // nothing would name no ad. The decoder replaces fields of the wrong type before Detail sees
  // them.
  const { data, error, loading } = useApi(id === undefined ? null : adPath(id), ownAdAnswer);
  const ad = data?.item;

  let body;
  // The ad is tested first, so one already held stays on the screen even if loading or error is
  // set as well. The last branch also covers an answer that brought neither an ad nor an error
  // text: both undefined and '' fall through to the fixed message.
  if (ad) body = <Detail ad={ad} />;
  else if (loading) body = <Loading />;
  else
    body = (
      <View style={s.failure}>
        <ErrorBox message={error || 'Anúncio não encontrado.'} />
      </View>
    );

  return <Page title="Meu anúncio">{body}</Page>;
}

/**
 * Turns the record's optional fields into plain values first, then draws them from top to bottom.
 * The buttons at the end follow the server's flags, except the Instagram one, which needs a link,
 * and support, which has no condition.
 */
function Detail({ ad }: { ad: OwnAd }) {
  const router = useRouter();
  const navigation = useNavigation();
  // A second press while the dialog or the call runs does nothing; the button turns busy once confirmed.
  const action = useAction({ navigation });
  // The busy state drives the delete button alone, while the error text goes to the box above all
  // the buttons. The edit, Instagram and support buttons read neither.
  const { running: busy, error: message } = action;
  const id = String(ad.id);
  const photos = ad.photos ?? [];
  // A status outside the table, say 'xyz', gives the label 'xyz', neutral colours and an empty
  // explanation, and the empty explanation leaves out the second line of the status box.
  const [label, background, color, explanation] = statusRow(ad.status);
  const reason = ad.rejectReason ?? '';
  // Compared with true, so a missing flag counts as a refusal. An answer with editable: 1 is
  // decoded to undefined and shows no edit button.
  const editable = ad.editable === true;
  const deletable = ad.deletable === true;
  const post = ad.igPermalink ?? '';
  // Absent and empty are treated alike here: both leave out the heading as well as the text, so no
  // repairs title stands over nothing.
  const repairs = ad.repairs ?? '';
  const extras = ad.extras ?? [];

  // Asking, deleting and going back to the list form one action, and their order matters. If the
  // request rejects, the steps after it are skipped, so the user stays on the ad and is not sent
  // to a list that still contains it.
  const remove = () =>
    action.run(
      async (run) => {
        const yes = await ask(
          'Excluir anúncio',
          `Excluir "${ad.title}"? As fotos e os dados serão apagados e não dá para desfazer.`,
          'Excluir',
        );
        // Declining ends the run before anything is marked busy or sent.
        if (!yes) return;
        // The action starts with busy: false, so the mark is set by hand once the user has agreed.
        // Set any earlier, the button would show progress behind a question still waiting for its
        // answer.
        run.busy();
        // Uses the same endpoint as the load, with another method. The signal lets the run abort
        // the call, but an abort on this side does not prove that the server kept the ad.
        await request(adPath(id), { method: 'DELETE', auth: true, signal: run.signal });
        // Left while the deletion was on its way: wherever the user is now stays as it is.
        if (!run.inFront()) return;
        // the list the detail was opened from, or the list in its place when it came from elsewhere
        router.dismissTo('/my-ads');
        // The list takes this screen's place; the button stays busy until it goes.
        run.hold();
      },
      { busy: false },
    );

  // Fallbacks are applied where a value is drawn: a missing discount reads "0% abaixo". The reason
  // for a rejection needs both the rejected status and a text, so a reason left on an ad with
  // another status stays hidden. The closing note appears when editing and deleting are both
  // refused, and the support button it points to is there in every case.
  return (
    <ScrollView contentContainerStyle={s.content}>
      <PhotoGallery
        photos={photos}
        source={ownSizedPhotoSource}
        testID="myad-photos"
        markTestID={(i) => `myad-mark-${i}`}
        backdrop={colors.photoBackdrop}
        viewer={PhotoViewer}
      />

      <View style={s.section}>
        <Text style={s.title} testID="myad-title">
          {ad.title}
        </Text>
        <Text style={s.line}>{`${ad.year} • ${ad.fuel ?? ''} • ${kmFmt(ad.km)} • ${ad.city}/${ad.uf}`}</Text>
      </View>

      <View style={[s.statusBox, { backgroundColor: background }]} testID="myad-status-box">
        <Text style={[s.statusLabel, { color }]} testID="myad-status">
          {label}
        </Text>
        {explanation ? <Text style={[s.statusText, { color }]}>{explanation}</Text> : null}
        {ad.status === 'rejected' && reason !== '' ? (
          <Text style={[s.statusText, { color }]} testID="myad-reason">
            {`Motivo: ${reason}`}
          </Text>
        ) : null}
      </View>

      <View style={[s.card, s.prices]}>
        <View>
          <Text style={s.askingLabel}>SEU VALOR</Text>
          <Text style={s.asking} testID="myad-price">
            {brl(ad.askingPrice)}
          </Text>
        </View>
        <View style={s.fipeBox}>
          <Text style={s.fipeLabel}>FIPE</Text>
          <Text style={s.fipe}>{brl(ad.fipePrice)}</Text>
          <Text style={s.below}>{`${ad.discount ?? 0}% abaixo`}</Text>
        </View>
      </View>

      <View style={s.card}>
        <Row label="Código do anúncio" value={id} />
        <Row
          label="Aparece nas ofertas?"
          value={ad.visible === true ? 'Sim, visível no app e no site' : 'Não (ainda não aprovado ou encerrado)'}
        />
        <Row label="Condição" value={conditionLabel(ad.condition) + (ad.armored === true ? ' • Blindado' : '')} />
        <Row label="Placa (protegida)" value={ad.plateMasked ?? ''} />
        <Row label="Referência FIPE" value={ad.fipeRef ?? ''} />
        <Row label="Enviado em" value={dateTimeBr(ad.createdAt)} />
        <Row label="Última atualização" value={ad.updatedAt ? dateTimeBr(ad.updatedAt) : ''} />
        <Row label="Seu contato (privado)" value={`${ad.sellerName ?? ''} • ${phoneShown(ad.sellerPhone)}`} />
      </View>

      <View style={s.card}>
        <Text style={s.heading}>Descrição</Text>
        <Text style={s.text}>{ad.description ?? ''}</Text>
        {extras.length > 0 ? (
          <View style={s.extras}>
            <ExtrasChips extras={extras} />
          </View>
        ) : null}
        {repairs !== '' ? (
          <>
            <Text style={s.repairsHeading}>{`${WARNING} Reparos / avarias`}</Text>
            <Text style={s.text}>{repairs}</Text>
          </>
        ) : null}
      </View>

      <View style={s.actions}>
        <ErrorBox message={message} />
        {editable ? (
          <Button
            title="Editar anúncio"
            testID="myad-edit"
            onPress={() => router.push({ pathname: '/my-ad/edit/[id]', params: { id } })}
          />
        ) : null}
        {ad.status === 'approved' ? (
          <Text style={s.note}>Ao editar, o anúncio volta para análise antes de aparecer de novo.</Text>
        ) : null}
        {post !== '' ? (
          <Button title="Ver post no Instagram" variant="outline" testID="myad-ig" onPress={() => openUrl(post)} />
        ) : null}
        <Button
          title="Falar com o suporte (WhatsApp)"
          variant="outline"
          testID="myad-support"
          onPress={() => openUrl(whatsappUrl(id))}
        />
        {deletable ? (
          <Button title="Excluir anúncio" variant="ghost" testID="myad-delete" loading={busy} onPress={remove} />
        ) : null}
        {!editable && !deletable ? (
          <Text style={s.note}>
            Este anúncio não pode mais ser editado ou excluído por aqui. Para qualquer alteração, fale com o suporte.
          </Text>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * Declared below the components that use it, which works because they read it while rendering,
 * after the module has finished loading. In card, the spreads come first so that the margin given
 * here wins over theirs; the price box then layers prices on top of card.
 */
const s = StyleSheet.create({
  content: { paddingBottom: 28, gap: 14 },
  failure: { padding: 16 },
  section: { paddingHorizontal: 16, gap: 4 },
  title: { fontSize: 22, fontWeight: '800', color: colors.ink },
  line: { fontSize: 14, color: colors.muted },
  statusBox: { marginHorizontal: 16, borderRadius: 14, padding: 14, gap: 4 },
  statusLabel: { fontSize: 16, fontWeight: '800' },
  statusText: { fontSize: 14, lineHeight: 20 },
  card: { ...cardStyle, ...shadow, marginHorizontal: 16 },
  prices: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  askingLabel: { fontSize: 11, fontWeight: '700', color: colors.green },
  asking: { fontSize: 26, fontWeight: '800', color: colors.green },
  fipeBox: { alignItems: 'flex-end' },
  fipeLabel: { fontSize: 11, fontWeight: '700', color: colors.muted },
  fipe: { fontSize: 15, fontWeight: '600', color: colors.muted },
  below: { fontSize: 13, fontWeight: '700', color: colors.greenDark, marginTop: 2 },
  heading: { fontSize: 16, fontWeight: '800', color: colors.ink, marginBottom: 6 },
  text: { fontSize: 14, lineHeight: 21, color: colors.ink },
  extras: { marginTop: 10 },
  repairsHeading: { fontSize: 15, fontWeight: '800', color: colors.yellowDark, marginTop: 14, marginBottom: 6 },
  actions: { paddingHorizontal: 16, gap: 10, marginTop: 4 },
  note: { fontSize: 13, color: colors.muted, textAlign: 'center', lineHeight: 19 },
});
