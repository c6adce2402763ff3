package br.com.zira.motorista;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Comparator;
import java.util.List;
import java.util.Locale;
import java.util.stream.Stream;

/**
 * The package rules on a real file system, run with plain `java` (no test
 * library to download): scripts/testar_java.sh. Exits non-zero on any failure.
 */
public final class RegrasDoPacoteTeste {

    /** SHA-256 of the bytes "pacote de teste". */
    private static final String SHA = "de090c621a8cb6a1cc17d3b07e9ff58c71a0609aef99c171854e51a8e40fd1bc";
    private static final String SHA_VAZIO = "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855";

    private static final List<String> falhas = new ArrayList<>();
    private static int casos = 0;

    private static void caso(String nome, boolean certo) {
        casos++;
        if (!certo) falhas.add(nome);
        System.out.println((certo ? "  ok    " : "  FALHA ") + nome);
    }

    private static boolean recusa(File pasta, String caminho) {
        try {
            RegrasDoPacote.arquivoSeguro(pasta, caminho);
            return false;
        } catch (IOException e) {
            return true;
        }
    }

    private static boolean aceita(File pasta, String caminho, File esperado) {
        try {
            return RegrasDoPacote.arquivoSeguro(pasta, caminho).equals(esperado.getCanonicalFile());
        } catch (IOException e) {
            return false;
        }
    }

    /** As the plugin's "pronto" answers: the path's rules, then the digest; any refusal is false. */
    private static boolean pronto(File pasta, String caminho, String esperado) {
        try {
            return RegrasDoPacote.confere(RegrasDoPacote.arquivoSeguro(pasta, caminho), esperado);
        } catch (IOException e) {
            return false;
        }
    }

    /** As the plugin's download writes: true when the write ended without a failure. */
    private static boolean gravar(File destino, RegrasDoPacote.Abertura abertura, RegrasDoPacote.Gravacao g) {
        try {
            RegrasDoPacote.gravarInteiro(destino, abertura, g);
            return true;
        } catch (IOException e) {
            return false;
        }
    }

    public static void main(String[] args) throws Exception {
        Path raiz = Files.createTempDirectory("regras-pacote");
        try {
            correr(raiz);
        } finally {
            try (Stream<Path> todos = Files.walk(raiz)) {
                todos.sorted(Comparator.reverseOrder()).forEach(p -> p.toFile().delete());
            }
        }
        System.out.println(casos - falhas.size() + " de " + casos + " casos certos");
        if (!falhas.isEmpty()) System.exit(1);
    }

    private static void correr(Path raiz) throws Exception {
        File pasta = Files.createDirectories(raiz.resolve("atualizacoes")).toFile();
        File fora = Files.createDirectories(raiz.resolve("fora")).toFile();
        File pacote = new File(pasta, "zira-1.4.0.apk");
        Files.write(pacote.toPath(), "pacote de teste".getBytes(StandardCharsets.UTF_8));
        File vazio = new File(pasta, "zira-vazio.apk");
        Files.write(vazio.toPath(), new byte[0]);
        File estranho = new File(fora, "estranho.apk");
        Files.write(estranho.toPath(), "pacote de teste".getBytes(StandardCharsets.UTF_8));

        caso("o digesto do pacote de teste é o esperado", RegrasDoPacote.sha256(pacote).equals(SHA));

        System.out.println("digesto");
        Object[][] digestos = {
            {"digesto certo", SHA, true},
            {"digesto errado", SHA.substring(0, 63) + "0", false},
            {"digesto em maiúsculas", SHA.toUpperCase(Locale.ROOT), true},
            {"digesto com espaços em volta", "  " + SHA + " \n", true},
            {"digesto com espaços no meio", SHA.substring(0, 32) + " " + SHA.substring(32), false},
            {"digesto curto", SHA.substring(0, 40), false},
            {"digesto vazio", "", false},
            {"sem digesto", null, false},
        };
        for (Object[] d : digestos) {
            caso(d[0] + ": confere = " + d[2], RegrasDoPacote.confere(pacote, (String) d[1]) == (Boolean) d[2]);
        }
        caso("arquivo vazio nunca confere, nem com o digesto do vazio",
            !RegrasDoPacote.confere(vazio, SHA) && !RegrasDoPacote.confere(vazio, SHA_VAZIO));
        caso("arquivo que não existe não confere", !RegrasDoPacote.confere(new File(pasta, "nao-ha.apk"), SHA));
        caso("uma pasta não confere", !RegrasDoPacote.confere(pasta, SHA));

        System.out.println("caminho");
        String base = pasta.getPath() + File.separator;
        caso("o pacote direto na pasta é aceito", aceita(pasta, base + "zira-1.4.0.apk", pacote));
        caso("um pacote ainda por baixar na pasta é aceito", aceita(pasta, base + "zira-2.0.0.apk",
            new File(pasta, "zira-2.0.0.apk")));
        caso("'..' que volta para a pasta é aceito", aceita(pasta, base + "x/../zira-1.4.0.apk", pacote));
        caso("'../' para fora da pasta é recusado", recusa(pasta, base + "../fora/estranho.apk"));
        caso("'../' com o nome da pasta é recusado", recusa(pasta, base + "../atualizacoes-falsa/zira.apk"));
        caso("subpasta é recusada", recusa(pasta, base + "sub/zira.apk"));
        caso("nome que não termina em .apk é recusado", recusa(pasta, base + "zira-1.4.0.apk.txt"));
        caso("a própria pasta é recusada", recusa(pasta, pasta.getPath()));
        caso("caminho vazio é recusado", recusa(pasta, ""));
        caso("sem caminho é recusado", recusa(pasta, null));

        Path link = pasta.toPath().resolve("link.apk");
        boolean temLink;
        try {
            Files.createSymbolicLink(link, estranho.toPath());
            temLink = true;
        } catch (UnsupportedOperationException | IOException e) {
            temLink = false;
            System.out.println("  (este sistema de arquivos não cria links simbólicos)");
        }
        if (temLink) {
            caso("link simbólico para fora da pasta é recusado", recusa(pasta, link.toString()));
            caso("e nunca fica pronto, mesmo com o digesto certo", !pronto(pasta, link.toString(), SHA));
        }

        System.out.println("pronto");
        caso("pacote certo fica pronto", pronto(pasta, base + "zira-1.4.0.apk", SHA));
        caso("pacote com digesto errado não fica pronto",
            !pronto(pasta, base + "zira-1.4.0.apk", SHA_VAZIO));
        caso("arquivo ausente não fica pronto", !pronto(pasta, base + "zira-9.apk", SHA));
        caso("cópia fora da pasta não fica pronta", !pronto(pasta, estranho.getPath(), SHA));

        System.out.println("gravação");
        byte[] metade = "pacote d".getBytes(StandardCharsets.UTF_8);
        File novo = new File(pasta, "zira-3.0.0.apk");
        RegrasDoPacote.Abertura abrir = () -> new FileOutputStream(novo, false);
        Object[][] gravacoes = {
            {"corpo inteiro fica", (RegrasDoPacote.Gravacao) (out) -> out.write(
                "pacote de teste".getBytes(StandardCharsets.UTF_8)), true},
            {"corte no meio apaga o que foi escrito", (RegrasDoPacote.Gravacao) (out) -> {
                out.write(metade);
                throw new IOException("conexão caiu");
            }, false},
            {"tempo esgotado depois do corpo apaga", (RegrasDoPacote.Gravacao) (out) -> {
                out.write(metade);
                throw new java.net.SocketTimeoutException("tempo esgotado");
            }, false},
        };
        for (Object[] g : gravacoes) {
            Files.deleteIfExists(novo.toPath());
            boolean fica = (Boolean) g[2];
            boolean certo = gravar(novo, abrir, (RegrasDoPacote.Gravacao) g[1]) == fica && novo.exists() == fica;
            if (fica) certo = certo && RegrasDoPacote.confere(novo, SHA);
            caso(g[0] + "", certo);
        }
        Files.write(novo.toPath(), metade);
        caso("um arquivo que não abre não deixa o antigo pela metade",
            !gravar(novo, () -> {
                throw new IOException("sem espaço");
            }, (out) -> {}) && !novo.exists());
    }
}
