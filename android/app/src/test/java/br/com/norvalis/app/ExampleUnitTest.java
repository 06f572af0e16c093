package br.com.norvalis.app;

import static org.junit.Assert.*;

import org.junit.Test;

/** Host-side unit test placeholder, so `./gradlew test` has a suite to run. */
public class ExampleUnitTest {

    @Test
    public void addition_isCorrect() throws Exception {
        assertEquals(4, 2 + 2);
    }
}
