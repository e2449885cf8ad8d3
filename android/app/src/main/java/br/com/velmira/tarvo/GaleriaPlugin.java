package br.com.velmira.tarvo;

import static androidx.exifinterface.media.ExifInterface.*;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.Intent;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.graphics.Matrix;
import android.net.Uri;
import android.os.Build;
import android.os.ext.SdkExtensions;
import android.provider.MediaStore;
import androidx.activity.result.ActivityResult;
import androidx.exifinterface.media.ExifInterface;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * One photo from the system's photo picker. The picker is started through the bridge with a
 * callback registered when the plugin loads, so a pick that ends after the system killed the app
 * reaches the restarted app as the App plugin's "appRestoredResult". As the camera plugin does
 * with the options the app gave it (width, quality, orientation corrected), the photo is written
 * as a JPEG at most `largura` px wide, of quality `qualidade`, turned upright when its EXIF says it
 * is turned, with the original's EXIF tags; but it is never decoded whole: a subsampled decode is
 * scaled down, and the small upright thumbnail is made from that same decode.
 *
 * Resolves { arquivo, miniatura?, exif } (file URIs; exif holds the tags of TAGS found in the
 * written file, as ExifInterface gives them), or {} when the picker was closed. Rejects with the
 * code SEM_GALERIA (no picker), ILEGIVEL (the photo cannot be read or decoded, even at the next
 * subsampling after running out of memory) or GRAVACAO (the file cannot be written).
 */
@CapacitorPlugin(name = "TarvoGaleria")
public class GaleriaPlugin extends Plugin {

    /** The tags the answer gives. */
    static final String[] TAGS = {
        TAG_ORIENTATION, TAG_DATETIME_ORIGINAL, TAG_DATETIME, TAG_GPS_LATITUDE, TAG_GPS_LATITUDE_REF,
        TAG_GPS_LONGITUDE, TAG_GPS_LONGITUDE_REF
    };

    /**
     * The tags copied onto the written photo: the camera plugin's (ExifWrapper), less those that
     * would be false of the new file (sizes, layout, the thumbnail's place, raw formats' own tags,
     * pixel positions in the original).
     */
    static final String[] COPIADAS = {
        TAG_APERTURE_VALUE, TAG_ARTIST, TAG_BODY_SERIAL_NUMBER, TAG_BRIGHTNESS_VALUE, TAG_CAMERA_OWNER_NAME,
        TAG_CFA_PATTERN, TAG_COLOR_SPACE, TAG_COMPONENTS_CONFIGURATION, TAG_CONTRAST, TAG_COPYRIGHT,
        TAG_CUSTOM_RENDERED, TAG_DATETIME, TAG_DATETIME_DIGITIZED, TAG_DATETIME_ORIGINAL,
        TAG_DEVICE_SETTING_DESCRIPTION, TAG_DIGITAL_ZOOM_RATIO, TAG_EXIF_VERSION, TAG_EXPOSURE_BIAS_VALUE,
        TAG_EXPOSURE_INDEX, TAG_EXPOSURE_MODE, TAG_EXPOSURE_PROGRAM, TAG_EXPOSURE_TIME, TAG_FILE_SOURCE,
        TAG_FLASH, TAG_FLASHPIX_VERSION, TAG_FLASH_ENERGY, TAG_FOCAL_LENGTH, TAG_FOCAL_LENGTH_IN_35MM_FILM,
        TAG_FOCAL_PLANE_RESOLUTION_UNIT, TAG_FOCAL_PLANE_X_RESOLUTION, TAG_FOCAL_PLANE_Y_RESOLUTION,
        TAG_F_NUMBER, TAG_GAIN_CONTROL, TAG_GAMMA, TAG_GPS_ALTITUDE, TAG_GPS_ALTITUDE_REF,
        TAG_GPS_AREA_INFORMATION, TAG_GPS_DATESTAMP, TAG_GPS_DEST_BEARING, TAG_GPS_DEST_BEARING_REF,
        TAG_GPS_DEST_DISTANCE, TAG_GPS_DEST_DISTANCE_REF, TAG_GPS_DEST_LATITUDE, TAG_GPS_DEST_LATITUDE_REF,
        TAG_GPS_DEST_LONGITUDE, TAG_GPS_DEST_LONGITUDE_REF, TAG_GPS_DIFFERENTIAL, TAG_GPS_DOP,
        TAG_GPS_H_POSITIONING_ERROR, TAG_GPS_IMG_DIRECTION, TAG_GPS_IMG_DIRECTION_REF, TAG_GPS_LATITUDE,
        TAG_GPS_LATITUDE_REF, TAG_GPS_LONGITUDE, TAG_GPS_LONGITUDE_REF, TAG_GPS_MAP_DATUM,
        TAG_GPS_MEASURE_MODE, TAG_GPS_PROCESSING_METHOD, TAG_GPS_SATELLITES, TAG_GPS_SPEED, TAG_GPS_SPEED_REF,
        TAG_GPS_STATUS, TAG_GPS_TIMESTAMP, TAG_GPS_TRACK, TAG_GPS_TRACK_REF, TAG_GPS_VERSION_ID,
        TAG_IMAGE_DESCRIPTION, TAG_IMAGE_UNIQUE_ID, TAG_INTEROPERABILITY_INDEX, TAG_ISO_SPEED,
        TAG_ISO_SPEED_LATITUDE_YYY, TAG_ISO_SPEED_LATITUDE_ZZZ, TAG_LENS_MAKE, TAG_LENS_MODEL,
        TAG_LENS_SERIAL_NUMBER, TAG_LENS_SPECIFICATION, TAG_LIGHT_SOURCE, TAG_MAKE, TAG_MAKER_NOTE,
        TAG_MAX_APERTURE_VALUE, TAG_METERING_MODE, TAG_MODEL, TAG_OECF, TAG_OFFSET_TIME,
        TAG_OFFSET_TIME_DIGITIZED, TAG_OFFSET_TIME_ORIGINAL, TAG_ORIENTATION, TAG_PHOTOGRAPHIC_SENSITIVITY,
        TAG_PRIMARY_CHROMATICITIES, TAG_RECOMMENDED_EXPOSURE_INDEX, TAG_REFERENCE_BLACK_WHITE,
        TAG_RELATED_SOUND_FILE, TAG_RESOLUTION_UNIT, TAG_SATURATION, TAG_SCENE_CAPTURE_TYPE, TAG_SCENE_TYPE,
        TAG_SENSING_METHOD, TAG_SENSITIVITY_TYPE, TAG_SHARPNESS, TAG_SHUTTER_SPEED_VALUE, TAG_SOFTWARE,
        TAG_SPATIAL_FREQUENCY_RESPONSE, TAG_SPECTRAL_SENSITIVITY, TAG_STANDARD_OUTPUT_SENSITIVITY,
        TAG_SUBJECT_DISTANCE, TAG_SUBJECT_DISTANCE_RANGE, TAG_SUBSEC_TIME, TAG_SUBSEC_TIME_DIGITIZED,
        TAG_SUBSEC_TIME_ORIGINAL, TAG_TRANSFER_FUNCTION, TAG_USER_COMMENT, TAG_WHITE_BALANCE, TAG_WHITE_POINT,
        TAG_XMP, TAG_X_RESOLUTION, TAG_Y_CB_CR_COEFFICIENTS, TAG_Y_CB_CR_POSITIONING, TAG_Y_RESOLUTION
    };

    private final ExecutorService trabalho = Executors.newSingleThreadExecutor();

    @Override
    public void load() {
        // files of picks the app never took (it was ended before copying them): a day old is long gone
        trabalho.execute(() -> {
            File[] restos = new File(getContext().getCacheDir(), "galeria").listFiles();
            long limite = System.currentTimeMillis() - 24L * 60 * 60 * 1000;
            if (restos != null) for (File f : restos) if (f.lastModified() < limite) f.delete();
        });
    }

    @PluginMethod
    public void escolher(PluginCall call) {
        Intent intent = temSeletorDeFotos()
            ? new Intent(MediaStore.ACTION_PICK_IMAGES)
            : new Intent(Intent.ACTION_OPEN_DOCUMENT).addCategory(Intent.CATEGORY_OPENABLE);
        intent.setType("image/*");
        try {
            startActivityForResult(call, intent, "aoEscolher");
        } catch (ActivityNotFoundException e) {
            call.reject("No app can pick a photo", "SEM_GALERIA");
        }
    }

    /** The system photo picker: Android 13, or 11 and 12 with its update (as AndroidX tells it). */
    private static boolean temSeletorDeFotos() {
        if (Build.VERSION.SDK_INT >= 33) return true;
        return Build.VERSION.SDK_INT >= 30 && SdkExtensions.getExtensionVersion(Build.VERSION_CODES.R) >= 2;
    }

    @ActivityCallback
    private void aoEscolher(PluginCall call, ActivityResult resultado) {
        // no call: the app was restarted and the bridge could not restore it
        if (call == null) return;
        Uri uri = resultado.getResultCode() == Activity.RESULT_OK ? uriDe(resultado.getData()) : null;
        if (uri == null) {
            responder(call, new JSObject());
            return;
        }
        Medidas medidas = new Medidas(
            call.getInt("largura", 2560),
            call.getInt("qualidade", 85),
            call.getInt("lado", 168)
        );
        trabalho.execute(() -> receber(call, uri, medidas));
    }

    private static Uri uriDe(Intent dados) {
        if (dados == null) return null;
        if (dados.getData() != null) return dados.getData();
        ClipData clip = dados.getClipData();
        return clip != null && clip.getItemCount() > 0 ? clip.getItemAt(0).getUri() : null;
    }

    private void receber(PluginCall call, Uri uri, Medidas medidas) {
        File pasta = new File(getContext().getCacheDir(), "galeria");
        String nome = UUID.randomUUID().toString();
        File original = new File(pasta, nome + "_original");
        File foto = new File(pasta, nome + ".jpg");
        File miniatura = new File(pasta, nome + "_miniatura.jpg");
        JSObject resposta;
        try {
            if (!pasta.isDirectory() && !pasta.mkdirs()) throw new IOException("No folder " + pasta);
            copiar(uri, original);
            resposta = reduzir(original, foto, miniatura, medidas);
        } catch (Ilegivel e) {
            foto.delete();
            miniatura.delete();
            recusar(call, "Cannot read the photo: " + e.getMessage(), "ILEGIVEL");
            return;
        } catch (IOException | RuntimeException e) {
            foto.delete();
            miniatura.delete();
            recusar(call, "Cannot write the photo: " + e.getMessage(), "GRAVACAO");
            return;
        } finally {
            original.delete();
        }
        resposta.put("arquivo", Uri.fromFile(foto).toString());
        if (miniatura.isFile()) resposta.put("miniatura", Uri.fromFile(miniatura).toString());
        responder(call, resposta);
    }

    // Answers go out on the bridge's plugin thread, where listeners are added: a restored answer
    // kept for the App plugin's first "appRestoredResult" listener is not raced by that listener.
    private void responder(PluginCall call, JSObject resposta) {
        getBridge().execute(() -> call.resolve(resposta));
    }

    private void recusar(PluginCall call, String mensagem, String codigo) {
        getBridge().execute(() -> call.reject(mensagem, codigo));
    }

    /** A read that failed, apart from a write that failed. */
    private static class Ilegivel extends IOException {

        Ilegivel(String mensagem) {
            super(mensagem);
        }
    }

    private void copiar(Uri uri, File destino) throws IOException {
        InputStream entrada;
        try {
            entrada = getContext().getContentResolver().openInputStream(uri);
        } catch (IOException | SecurityException e) {
            throw new Ilegivel(String.valueOf(e.getMessage()));
        }
        if (entrada == null) throw new Ilegivel("no stream");
        long total = 0;
        try (InputStream de = entrada; OutputStream para = new FileOutputStream(destino)) {
            byte[] bloco = new byte[64 * 1024];
            for (;;) {
                int n;
                try {
                    n = de.read(bloco);
                } catch (IOException e) {
                    throw new Ilegivel(String.valueOf(e.getMessage()));
                }
                if (n < 0) break;
                para.write(bloco, 0, n);
                total += n;
            }
        }
        if (total == 0) throw new Ilegivel("empty");
    }

    /** The written photo's width and quality, and the thumbnail's shorter side, in px. */
    static final class Medidas {

        final int largura, qualidade, lado;

        Medidas(int largura, int qualidade, int lado) {
            this.largura = Math.max(1, largura);
            this.qualidade = Math.min(100, Math.max(0, qualidade));
            this.lado = Math.max(1, lado);
        }
    }

    /** The largest power of two that keeps `largura` at least `alvo` px (1 when it is not wider). */
    static int amostragem(int largura, int alvo) {
        int n = 1;
        while (largura / (n * 2) >= alvo) n *= 2;
        return n;
    }

    /** The orientations whose pixels the camera plugin turns (90°, 180°, 270°); a mirror stays in the tag. */
    static boolean gira(int orientacao) {
        return orientacao == ORIENTATION_ROTATE_180 || deLado(orientacao);
    }

    /** Turned a quarter: the upright width is the stored height. */
    static boolean deLado(int orientacao) {
        return orientacao == ORIENTATION_ROTATE_90 || orientacao == ORIENTATION_ROTATE_270;
    }

    /**
     * Writes `original` narrowed into `foto` with its tags, and a thumbnail into `miniatura` when
     * one can be made; the answer's exif.
     */
    static JSObject reduzir(File original, File foto, File miniatura, Medidas medidas) throws IOException {
        ExifInterface tags = null;
        try {
            tags = new ExifInterface(original.getAbsolutePath());
        } catch (IOException | RuntimeException e) {
            // no EXIF that can be read: none is copied
        }
        int orientacao = tags == null
            ? ORIENTATION_NORMAL
            : tags.getAttributeInt(TAG_ORIENTATION, ORIENTATION_NORMAL);
        BitmapFactory.Options opcoes = new BitmapFactory.Options();
        opcoes.inJustDecodeBounds = true;
        BitmapFactory.decodeFile(original.getAbsolutePath(), opcoes);
        if (opcoes.outWidth <= 0 || opcoes.outHeight <= 0) throw new Ilegivel("not an image");
        int amostra = amostragem(deLado(orientacao) ? opcoes.outHeight : opcoes.outWidth, medidas.largura);
        try {
            escrever(original, amostra, orientacao, foto, miniatura, medidas);
        } catch (OutOfMemoryError e) {
            try {
                escrever(original, amostra * 2, orientacao, foto, miniatura, medidas);
            } catch (OutOfMemoryError e2) {
                throw new Ilegivel("out of memory");
            }
        }
        ExifInterface novas = new ExifInterface(foto.getAbsolutePath());
        if (tags != null) {
            for (String tag : COPIADAS) {
                String valor = tags.getAttribute(tag);
                if (valor != null) novas.setAttribute(tag, valor);
            }
        }
        if (gira(orientacao)) novas.setAttribute(TAG_ORIENTATION, String.valueOf(ORIENTATION_NORMAL));
        novas.saveAttributes();
        JSObject exif = new JSObject();
        for (String tag : TAGS) {
            String valor = novas.getAttribute(tag);
            if (valor != null) exif.put(tag, valor);
        }
        return exif;
    }

    /** One decode at `amostra`, turned and scaled into `foto`, and the thumbnail from it. */
    private static void escrever(File original, int amostra, int orientacao, File foto, File miniatura, Medidas medidas)
        throws IOException {
        BitmapFactory.Options opcoes = new BitmapFactory.Options();
        opcoes.inSampleSize = amostra;
        Bitmap lida = BitmapFactory.decodeFile(original.getAbsolutePath(), opcoes);
        if (lida == null) throw new Ilegivel("cannot be decoded");
        Bitmap pronta = null;
        try {
            Matrix matriz = gira(orientacao) ? orientar(orientacao) : new Matrix();
            int largura = deLado(orientacao) ? lida.getHeight() : lida.getWidth();
            float escala = Math.min(1f, (float) medidas.largura / largura);
            matriz.postScale(escala, escala);
            pronta = Bitmap.createBitmap(lida, 0, 0, lida.getWidth(), lida.getHeight(), matriz, true);
            if (pronta != lida) lida.recycle();
            try (OutputStream saida = new FileOutputStream(foto)) {
                boolean feita = pronta.compress(Bitmap.CompressFormat.JPEG, medidas.qualidade, saida);
                if (!feita) throw new IOException("not compressed");
            }
            // what is left of the orientation (a mirror), for an upright thumbnail
            int resto = gira(orientacao) ? ORIENTATION_NORMAL : orientacao;
            if (!fazerMiniatura(pronta, resto, miniatura, medidas.lado)) miniatura.delete();
        } finally {
            lida.recycle();
            if (pronta != null) pronta.recycle();
        }
    }

    /** A JPEG whose shorter side is `lado` px (or the bitmap's, when smaller), upright; false when it cannot be made. */
    static boolean fazerMiniatura(Bitmap foto, int orientacao, File destino, int lado) {
        Matrix matriz = orientar(orientacao);
        float escala = Math.min(1f, (float) lado / Math.min(foto.getWidth(), foto.getHeight()));
        matriz.postScale(escala, escala);
        Bitmap pronta = null;
        try (OutputStream saida = new FileOutputStream(destino)) {
            pronta = Bitmap.createBitmap(foto, 0, 0, foto.getWidth(), foto.getHeight(), matriz, true);
            return pronta.compress(Bitmap.CompressFormat.JPEG, 85, saida);
        } catch (IOException | RuntimeException | OutOfMemoryError e) {
            return false;
        } finally {
            if (pronta != null && pronta != foto) pronta.recycle();
        }
    }

    /** The turn (and mirror) that draws a photo of this EXIF orientation upright. */
    static Matrix orientar(int orientacao) {
        Matrix m = new Matrix();
        switch (orientacao) {
            case ExifInterface.ORIENTATION_FLIP_HORIZONTAL:
                m.setScale(-1, 1);
                break;
            case ExifInterface.ORIENTATION_ROTATE_180:
                m.setRotate(180);
                break;
            case ExifInterface.ORIENTATION_FLIP_VERTICAL:
                m.setScale(1, -1);
                break;
            case ExifInterface.ORIENTATION_TRANSPOSE:
                m.setRotate(90);
                m.postScale(-1, 1);
                break;
            case ExifInterface.ORIENTATION_ROTATE_90:
                m.setRotate(90);
                break;
            case ExifInterface.ORIENTATION_TRANSVERSE:
                m.setRotate(-90);
                m.postScale(-1, 1);
                break;
            case ExifInterface.ORIENTATION_ROTATE_270:
                m.setRotate(-90);
                break;
            default:
                break;
        }
        return m;
    }
}
