package br.com.zira.motorista;

import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;

import androidx.core.content.FileProvider;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.concurrent.atomic.AtomicLong;

import javax.net.ssl.SSLException;

/**
 * Native side of the "zira/instalador" channel: API level, the install-packages
 * permission, the download folder, and the hand-over of a verified package to
 * the system installer, and the package download itself, copied straight to
 * the download folder so the package never crosses the WebView bridge. Every
 * method answers { valor }.
 */
@CapacitorPlugin(name = "ZiraInstalador")
public class ZiraInstalador extends Plugin {

    private static final String SUBPASTA = "atualizacoes";

    private void responder(PluginCall call, Object valor) {
        JSObject r = new JSObject();
        r.put("valor", valor);
        call.resolve(r);
    }

    @PluginMethod
    public void sdk(PluginCall call) {
        responder(call, Build.VERSION.SDK_INT);
    }

    @PluginMethod
    public void podeInstalar(PluginCall call) {
        boolean pode = Build.VERSION.SDK_INT < Build.VERSION_CODES.O
            || getContext().getPackageManager().canRequestPackageInstalls();
        responder(call, pode);
    }

    @PluginMethod
    public void pedirPermissao(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            Intent i = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                Uri.parse("package:" + getContext().getPackageName()));
            i.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(i);
        }
        responder(call, null);
    }

    private File pasta() {
        File p = new File(getContext().getCacheDir(), SUBPASTA);
        if (!p.exists()) p.mkdirs();
        return p;
    }

    @PluginMethod
    public void pasta(PluginCall call) {
        responder(call, pasta().getAbsolutePath());
    }

    /** The package must sit directly in our download folder; anything else is refused. */
    private File arquivoSeguro(String caminho) throws IOException {
        return RegrasDoPacote.arquivoSeguro(pasta(), caminho);
    }

    private static boolean confere(File f, String esperado) throws IOException {
        return RegrasDoPacote.confere(f, esperado);
    }

    @PluginMethod
    public void pronto(PluginCall call) {
        try {
            responder(call, confere(arquivoSeguro(call.getString("caminho")), call.getString("sha256")));
        } catch (IOException e) {
            responder(call, false);
        }
    }

    @PluginMethod
    public void instalar(PluginCall call) {
        try {
            File f = arquivoSeguro(call.getString("caminho"));
            if (!confere(f, call.getString("sha256"))) {
                f.delete();
                call.reject("O arquivo baixado não confere. Baixe de novo.");
                return;
            }
            Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", f);
            Intent i = new Intent(Intent.ACTION_VIEW);
            i.setDataAndType(uri, "application/vnd.android.package-archive");
            i.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(i);
            responder(call, null);
        } catch (Exception e) {
            call.reject(e.getMessage() != null ? e.getMessage() : "Não deu para instalar.");
        }
    }

    // ------------------------------------------------------------ download

    private static OutputStream abrirDestino(File destino) throws FalhaDoArquivo {
        try {
            return new FileOutputStream(destino, false);
        } catch (IOException e) {
            throw new FalhaDoArquivo(e);
        }
    }

    /** Downloads run off the bridge's thread, one at a time. */
    private final ExecutorService descargas = Executors.newSingleThreadExecutor();
    private final ScheduledExecutorService relogio = Executors.newSingleThreadScheduledExecutor();

    /** The phone could not write the package (full storage, above all): not the network's fault. */
    private static final class FalhaDoArquivo extends IOException {
        FalhaDoArquivo(IOException causa) {
            super(causa);
        }
    }

    /**
     * { url, caminho, limiteCabecaMs, limiteSilencioMs, id } -> { status, total, recebidos }.
     * HttpURLConnection goes through the Network Security Config, so the platform
     * server is reached only through its pinned roots. Progress comes as
     * "progresso" events { id, recebidos, total }, at most one per thousandth.
     * Network failures reject with the code "tempo", "tls" or "conexao"; a file
     * that cannot be written, with "arquivo". Redirects are not followed: the
     * package comes from the platform server itself, through its pinned roots.
     */
    @PluginMethod
    public void baixar(PluginCall call) {
        descargas.execute(() -> baixarAgora(call));
    }

    private void baixarAgora(PluginCall call) {
        final String id = call.getString("id", "");
        final int limiteCabeca = call.getInt("limiteCabecaMs", 30000);
        final int limiteSilencio = call.getInt("limiteSilencioMs", 60000);
        File destino;
        URL url;
        try {
            destino = arquivoSeguro(call.getString("caminho"));
            url = new URL(call.getString("url", ""));
            String protocolo = url.getProtocol();
            if (!"https".equals(protocolo) && !"http".equals(protocolo)) throw new IOException("Endereço inválido.");
        } catch (IOException e) {
            call.reject(e.getMessage() != null ? e.getMessage() : "Endereço inválido.", "pedido");
            return;
        }

        // One watchdog for both limits: the head, then the silence between pieces.
        final AtomicLong ultimo = new AtomicLong(System.nanoTime());
        final AtomicLong limite = new AtomicLong(TimeUnit.MILLISECONDS.toNanos(limiteCabeca));
        final AtomicBoolean esgotou = new AtomicBoolean(false);
        HttpURLConnection con = null;
        ScheduledFuture<?> vigia = null;
        try {
            con = (HttpURLConnection) url.openConnection();
            con.setInstanceFollowRedirects(false);
            final HttpURLConnection alvo = con;
            vigia = relogio.scheduleWithFixedDelay(() -> {
                if (System.nanoTime() - ultimo.get() > limite.get() && esgotou.compareAndSet(false, true)) {
                    alvo.disconnect();
                }
            }, 250, 250, TimeUnit.MILLISECONDS);
            con.setConnectTimeout(limiteCabeca);
            con.setReadTimeout(Math.max(limiteCabeca, limiteSilencio));
            // The announced length must be the package's own, not a compressed one.
            con.setRequestProperty("Accept-Encoding", "identity");
            int status = con.getResponseCode();
            JSObject fim = new JSObject();
            fim.put("status", status);
            if (status != 200) {
                fim.put("total", 0);
                fim.put("recebidos", 0);
                responder(call, fim);
                return;
            }
            final long total = Math.max(0, con.getContentLengthLong());
            limite.set(TimeUnit.MILLISECONDS.toNanos(limiteSilencio));
            ultimo.set(System.nanoTime());
            final long[] recebidos = {0};
            final byte[] buf = new byte[64 * 1024];
            final File arquivo = destino;
            // A cut, a time-out or a full disk deletes what was written.
            RegrasDoPacote.gravarInteiro(arquivo, () -> abrirDestino(arquivo), (out) -> {
                long milesimo = -1;
                try (InputStream in = alvo.getInputStream()) {
                    int n;
                    while ((n = in.read(buf)) >= 0) {
                        ultimo.set(System.nanoTime());
                        if (n == 0) continue;
                        try {
                            out.write(buf, 0, n);
                        } catch (IOException e) {
                            throw new FalhaDoArquivo(e);
                        }
                        recebidos[0] += n;
                        if (total > 0) {
                            long m = Math.min(1000, recebidos[0] * 1000 / total);
                            if (m != milesimo) {
                                milesimo = m;
                                JSObject ev = new JSObject();
                                ev.put("id", id);
                                ev.put("recebidos", recebidos[0]);
                                ev.put("total", total);
                                notifyListeners("progresso", ev);
                            }
                        }
                    }
                }
                // A disconnect by the watchdog may end the body as if it were whole.
                if (esgotou.get()) throw new java.net.SocketTimeoutException("tempo esgotado");
                // A body shorter than announced is no package either.
                if (total > 0 && recebidos[0] < total) throw new IOException("download incompleto");
            });
            fim.put("total", total);
            fim.put("recebidos", recebidos[0]);
            responder(call, fim);
        } catch (FalhaDoArquivo e) {
            call.reject("o celular não conseguiu gravar a atualização; libere espaço e tente de novo", "arquivo");
        } catch (SSLException e) {
            call.reject(esgotou.get() ? "tempo esgotado" : "falha na conexão segura", esgotou.get() ? "tempo" : "tls");
        } catch (IOException e) {
            boolean tempo = esgotou.get() || e instanceof java.net.SocketTimeoutException;
            call.reject(tempo ? "tempo esgotado" : "sem conexão", tempo ? "tempo" : "conexao");
        } finally {
            if (vigia != null) vigia.cancel(false);
            if (con != null) con.disconnect();
        }
    }
}
